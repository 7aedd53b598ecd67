import { NOT_SIGNED_IN, type UserRecord } from '@community/protocol'
import type { ScreenContext } from './context'

export interface SessionCopy {
  userInfo: UserRecord | null
  token: string
}

/** The screen's copy of the session, with the avatar drawn as a background. */
export function copySession(ctx: ScreenContext): SessionCopy {
  const user = ctx.store.json<UserRecord>('userinfo') ?? null
  const userInfo = user ? { ...user, style: `background-image:url(${user.avatar});` } : null
  return { userInfo, token: ctx.store.text('token') ?? '' }
}

/** The session check: code 0 signs this device out. */
export function userStatus(ctx: ScreenContext, target: SessionCopy, handlers: { replied?: () => void } = {}): void {
  ctx.call(
    'userStatus',
    { token: target.token },
    {
      success(res) {
        if (res.code === 0) {
          ctx.store.remove('userinfo')
          ctx.store.remove('token')
          target.token = ''
          target.userInfo = null
        }
        handlers.replied?.()
      },
      fail() {
        ctx.platform.toast.show('网络不太好哦~', { icon: 'none' })
      },
    },
  )
}

export { NOT_SIGNED_IN }
