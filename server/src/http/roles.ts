import type { Audience } from '@community/protocol'
import type { SessionUser } from './auth.js'

/** The groups each audience admits; every access check of the server asks this one table. */
const admitted: Record<Exclude<Audience, 'guest' | 'user'>, readonly string[]> = {
  staff: ['administrator', 'editor'],
  administrator: ['administrator'],
}

/** Anyone whose group is known: a signed-in caller, or a reader of a post. */
type Member = Pick<SessionUser, 'group'>

export function isStaff(user: Member | null): boolean {
  return admits('staff', user)
}

export function isAdministrator(user: Member | null): boolean {
  return admits('administrator', user)
}

/** Whether a caller (null for a guest) may call an operation of this audience. */
export function admits(audience: Audience, user: Member | null): boolean {
  if (audience === 'guest') return true
  if (!user) return false
  if (audience === 'user') return true
  return admitted[audience].includes(user.group)
}
