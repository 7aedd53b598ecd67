import { randomInt } from 'node:crypto'
import { fail } from '../http/errors.js'

// Without 0/O, 1/I/L: a code read off paper is typed right.
export const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'

export const CARD_CODE_LENGTH = 16
export const INVITATION_CODE_LENGTH = 10

export function randomCode(length: number): string {
  let code = ''
  for (let i = 0; i < length; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]
  return code
}

/**
 * Makes `count` new codes through `store`, which keeps what was new; a collision with a code already
 * stored is simply drawn again.
 */
export async function makeCodes(count: number, length: number, store: (codes: string[]) => Promise<string[]>): Promise<string[]> {
  const made: string[] = []
  for (let round = 0; made.length < count; round++) {
    if (round === 5) fail('生成失败，请重试')
    const fresh = new Set<string>()
    while (fresh.size < count - made.length) fresh.add(randomCode(length))
    made.push(...(await store([...fresh])))
  }
  return made
}
