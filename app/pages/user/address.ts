/*
 * Loads the user's delivery address into an editable field and saves it again. `onLoad` fills the
 * field, `submit` sends it, and an accepted save returns to the previous page. `submitStatus1` is
 * true while a save is under way and blocks a second one.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '../../core/context'
import { frameActions, frameFields } from '../../core/frame'

export const ADDRESS_MAX = 300

/** The delivery address that physical goods are sent to. */
export function createAddressScreen(ctx: ScreenContext) {
  const { nav, toast } = ctx.platform
  const state = reactive({ ...frameFields(ctx), address: '', submitStatus1: false })
  // Read from the store for each request, so a token that changes while the screen is open is
  // picked up.
  const token = () => ctx.store.text('token') ?? ''
  const say = (title: string) => toast.show(title, { icon: 'none' })

  return {
    state,
    actions: {
      ...frameActions(ctx, state),
      submit() {
        if (state.submitStatus1) return
        // Spreading counts code points, so an emoji stored as a surrogate pair counts once, not
        // twice. Spaces at the ends count here although they are trimmed before sending.
        if ([...state.address].length > ADDRESS_MAX) return say(`地址最多 ${ADDRESS_MAX} 字`)
        state.submitStatus1 = true
        ctx.call(
          'userAddressSet',
          { token: token(), address: state.address.trim() },
          {
            success(body) {
              // Unlocked on refusal and on network failure too, so the user can try again with the
              // text still in place.
              state.submitStatus1 = false
              say(body.msg || (body.code === 1 ? '保存成功' : '保存失败'))
              if (body.code === 1) nav.navigateBack()
            },
            fail() {
              state.submitStatus1 = false
              say('网络不太好哦')
            },
          },
        )
      },
    },
    onLoad() {
      ctx.call<{ address: string }>(
        'userAddress',
        { token: token() },
        {
          success(body) {
            state.isLoading = 1
            if (body.code === 1) state.address = body.data?.address ?? ''
          },
          fail() {
            state.isLoading = 1
            say('网络不太好哦')
          },
        },
      )
    },
  }
}

export type AddressScreen = ReturnType<typeof createAddressScreen>
