import type { WalletInfo } from '@community/protocol'
import type { ScreenContext } from '../../core/context'

/** Asks for the balance and the wallet's settings; `done` runs once a reply or no reply came. */
export function loadWalletInfo(ctx: ScreenContext, apply: (info: WalletInfo) => void, done: () => void): void {
  ctx.call<WalletInfo>(
    'walletInfo',
    { token: ctx.store.text('token') ?? '' },
    {
      success(res) {
        done()
        if (res.code === 1 && res.data) apply(res.data)
        else ctx.platform.toast.show(res.msg || '加载失败', { icon: 'none' })
      },
      fail() {
        done()
        ctx.platform.toast.show('网络不太好哦~', { icon: 'none' })
      },
    },
  )
}
