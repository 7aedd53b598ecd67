/*
 * Hashes passwords with scrypt and checks them against the stored string, which carries its own
 * parameters and salt.
 */
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'

/**
 * scrypt needs 128 * N * r bytes, here 128 MiB. That exceeds Node's default limit, hence maxmem,
 * which must stay above the need if N grows.
 */
const N = 2 ** 17
const r = 8
const p = 1
const KEY_LENGTH = 32

/**
 * NFKC makes a full-width "Ａ" equal to "A"; verifyPassword must normalize the same way.
 */
function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFKC'), salt, KEY_LENGTH, { N, r, p, maxmem: 256 * 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  )
}

/** "scrypt$N$r$p$salt$hash", all parameters kept so they can be raised later. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt)
  return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const expected = Buffer.from(parts[5], 'base64')
  // Uses the stored parameters, not the constants, so older hashes still verify after a raise.
  const key = await new Promise<Buffer>((resolve, reject) =>
    scrypt(
      password.normalize('NFKC'),
      Buffer.from(parts[4], 'base64'),
      expected.length,
      { N: Number(parts[1]), r: Number(parts[2]), p: Number(parts[3]), maxmem: 256 * 1024 * 1024 },
      (error, k) => (error ? reject(error) : resolve(k)),
    ),
  )
  // timingSafeEqual throws on unequal lengths, so the length is compared first.
  return key.length === expected.length && timingSafeEqual(key, expected)
}
