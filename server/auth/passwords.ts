import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

// Passwords are kept as scrypt hashes with a salt of their own; the text itself is never
// stored and never sent back.

const KEY_LENGTH = 32

export interface PasswordHash {
  salt: string
  hash: string
}

export function hashPassword(password: string): PasswordHash {
  const salt = randomBytes(16).toString('hex')
  return { salt, hash: scryptSync(password, salt, KEY_LENGTH).toString('hex') }
}

export function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  return new Promise((resolve, reject) => {
    scrypt(password, stored.salt, KEY_LENGTH, (err, key) => {
      if (err) return reject(err)
      const expected = Buffer.from(stored.hash, 'hex')
      resolve(expected.length === key.length && timingSafeEqual(expected, key))
    })
  })
}

let unknownAccount: PasswordHash | undefined

/** Checked against when a phone number has no account, so both refusals take as long. */
export function unknownAccountHash(): PasswordHash {
  unknownAccount ??= hashPassword(randomBytes(12).toString('hex'))
  return unknownAccount
}
