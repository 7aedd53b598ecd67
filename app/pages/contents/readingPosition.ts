import { reactive } from 'vue'
import type { ReadingPosition } from '@community/protocol'
import type { ScreenContext } from '../../core/context'

/** Ten-thousandths of the post's height; nearer the ends than this is not worth a hint. */
const SCALE = 10000
const WORTH = { from: 500, to: 9500 }
const SAVE_PAUSE = 1500

interface Kept {
  position: number
  /** ms */
  at: number
}

const keyOf = (cid: number) => `readPos_${cid}`

/**
 * Where the reader left a long post: kept on the device per post and, signed in, on the server, so
 * the post offers to continue there on this device or another. The later of the two wins.
 */
export function readingPosition(ctx: ScreenContext, post: () => number, token: () => string) {
  const state = reactive({ continueAt: 0 })
  let position = 0
  let dirty = false
  let pending: (() => void) | null = null

  function offer(kept: Kept | undefined) {
    if (kept && kept.position >= WORTH.from && kept.position <= WORTH.to) state.continueAt = kept.position
  }

  function save() {
    pending?.()
    pending = null
    if (!dirty) return
    dirty = false
    ctx.store.setJson(keyOf(post()), { position, at: ctx.platform.clock.now() } satisfies Kept)
    if (token()) ctx.call('readingPositionSet', { cid: post(), position, token: token() })
  }

  return {
    state,
    /** on opening the post */
    load() {
      const cid = post()
      const local = ctx.store.json<Kept>(keyOf(cid))
      offer(local)
      if (!token()) return
      ctx.call<ReadingPosition>(
        'readingPositionGet',
        { cid, token: token() },
        {
          success(res) {
            const remote = res.code === 1 && res.data ? { position: res.data.position, at: res.data.updated * 1000 } : undefined
            if (remote && remote.at > (local?.at ?? 0)) offer(remote)
          },
        },
      )
    },
    /** the view reports how far down the reader is, 0 to 1 */
    reached(share: number) {
      if (!post()) return
      const next = Math.round(Math.min(1, Math.max(0, share)) * SCALE)
      if (next === position) return
      position = next
      dirty = true
      pending ??= ctx.schedule.after(SAVE_PAUSE, save)
    },
    /** the hint's tap: to the kept place, given how far the page can scroll, in px */
    continueReading(scrollable: number) {
      ctx.platform.nav.pageScrollTo(Math.round((state.continueAt / SCALE) * scrollable))
      state.continueAt = 0
    },
    save,
  }
}

export type ReadingPositionModel = ReturnType<typeof readingPosition>
