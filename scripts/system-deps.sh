#!/bin/sh
# The first step of `npm test`: what the tests need from the machine itself.
# The end-to-end tests drive Debian's Chromium (no browser is downloaded) and read Chinese
# text, so the Noto CJK fonts must be there too; the database tests open the service's
# database with Debian's own sqlite3 tool, as an operator would, and run the service's tests
# on PostgreSQL too, on a throwaway cluster of Debian's postgresql. When something is
# missing and the machine lets us (root, or sudo without a password), it is installed with
# apt-get; otherwise this stops with the one command to run. When all is present it costs a
# few quick lookups.
set -eu

browser_found() {
  if [ -n "${CHROMIUM_PATH:-}" ]; then
    [ -x "$CHROMIUM_PATH" ]
    return
  fi
  # The same names the end-to-end harness looks for.
  command -v chromium >/dev/null 2>&1 ||
    command -v chromium-browser >/dev/null 2>&1 ||
    command -v google-chrome >/dev/null 2>&1
}

# The tests make their cluster with the server's own initdb, wherever Debian puts it.
postgres_found() {
  for initdb in /usr/lib/postgresql/*/bin/initdb; do
    [ -x "$initdb" ] && return 0
  done
  return 1
}

package_installed() {
  dpkg-query -W -f='${Status}' "$1" 2>/dev/null | grep -q 'install ok installed'
}

missing() {
  need=""
  browser_found || need="chromium"
  command -v sqlite3 >/dev/null 2>&1 || need="${need:+$need }sqlite3"
  postgres_found || need="${need:+$need }postgresql"
  if command -v dpkg-query >/dev/null 2>&1; then
    package_installed fonts-noto-cjk || need="${need:+$need }fonts-noto-cjk"
  fi
  echo "$need"
}

need=$(missing)
[ -z "$need" ] && exit 0

if [ -n "${CHROMIUM_PATH:-}" ] && [ ! -x "$CHROMIUM_PATH" ]; then
  echo "npm test: CHROMIUM_PATH=$CHROMIUM_PATH is not an executable; point it at Chromium or unset it." >&2
  exit 1
fi

if ! command -v apt-get >/dev/null 2>&1; then
  echo "npm test needs Chromium on PATH (or CHROMIUM_PATH), CJK fonts, sqlite3 and postgresql; install them and run npm test again." >&2
  exit 1
fi

if [ "$(id -u)" -eq 0 ]; then
  as_root=""
elif command -v sudo >/dev/null 2>&1 && sudo -n true 2>/dev/null; then
  as_root="sudo -n"
else
  echo "npm test needs $need: run  sudo apt-get update && sudo apt-get install -y --no-install-recommends $need  and then npm test again." >&2
  exit 1
fi

echo "npm test: installing $need (apt-get)"
$as_root env DEBIAN_FRONTEND=noninteractive apt-get update -q
# $need is word-split on purpose: one package name per word.
# shellcheck disable=SC2086
$as_root env DEBIAN_FRONTEND=noninteractive apt-get install -y -q --no-install-recommends $need

need=$(missing)
if [ -n "$need" ]; then
  echo "npm test: $need still missing after apt-get install; install it by hand and run npm test again." >&2
  exit 1
fi
