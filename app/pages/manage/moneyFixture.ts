/*
 * Shared setup for the tests of the money screens: a screen on a fake platform, and short ways to
 * read what it showed and sent.
 */
import { createContext } from '../../core/context'
import { defaultConfig } from '../../core/config'
import { fakePlatform, type FakePlatform } from '../../platform/fakes'

export const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

/** A console screen signed in as an administrator, with the server answering `replies` by path. */
export function openScreen<T>(
  create: (ctx: ReturnType<typeof createContext>) => T,
  replies: Record<string, unknown> = {},
  query: Record<string, string> = {},
) {
  // The clock is fixed at 24 December 2026, as months count from 0, so dated names come out the
  // same on every run.
  const fake = fakePlatform({ store: { token: 'tok' }, now: Date.UTC(2026, 11, 24) })
  // Replies are registered before the screen is created, so even a request made during creation
  // would find its answer.
  for (const [path, reply] of Object.entries(replies)) fake.server.on(path, reply)
  const ctx = createContext({ platform: fake.platform, config: defaultConfig, emoji: {} }, query)
  return { fake, ctx, screen: create(ctx) }
}
export const toasts = (fake: FakePlatform) => fake.toast.shown.map((t) => t.title)
export const sent = (fake: FakePlatform, path: string) => fake.server.to(path).map((r) => r.fields)
