/**
 * Turns a server-relative path ("/uploads/a.png") into a full address on `base`.
 * Full web addresses come back unchanged; further arguments (picture sizes some
 * callers pass) have no effect.
 */
export function pathCombine(path: string | null | undefined, base: string, ..._ignored: unknown[]): string {
  if (!path) return ''
  if (path.slice(0, 4).toLowerCase() === 'http') return path
  return base.slice(0, -1) + path
}
