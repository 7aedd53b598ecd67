/*
 * Loads the user's payout account into a form, lets them change it and saves it as a whole. An
 * uploaded picture only puts its address into the form; it becomes part of the account when
 * userEdit sends the fields.
 */
import { reactive } from 'vue'
import type { PayAccount } from '@community/protocol'
import type { ScreenContext } from '../../core/context'
import { frameActions, frameFields } from '../../core/frame'
import { uploadFile } from '../../core/upload'

export const PAY_LIST = [{ name: '支付宝' }, { name: '微信' }, { name: 'QQ' }, { name: '银行卡' }]

/** The account withdrawals are paid to: type, legal name, details and a payment QR picture. */
export function createPayScreen(ctx: ScreenContext) {
  const state = reactive({
    ...frameFields(ctx),
    type: '',
    realname: '',
    info: '',
    imgurl: '',
    payList: PAY_LIST,
    progress: -1,
    submitStatus1: false,
  })
  const token = () => ctx.store.text('token') ?? ''
  const toast = (text: string) => ctx.platform.toast.show(text, { icon: 'none' })

  function userEdit() {
    if (!state.type) return toast('请选择账户类型')
    // Trimming serves the test only: name and details are sent as typed. The picture is not
    // checked, so an account can be saved without one.
    if (!state.realname.trim()) return toast('请输入真实姓名')
    if (!state.info.trim()) return toast('请输入账户信息')
    if (state.submitStatus1) return
    // Raised after the checks, so an incomplete form does not block the next try, and lowered in
    // both callbacks.
    state.submitStatus1 = true
    ctx.call(
      'payAccountEdit',
      { token: token(), type: state.type, realname: state.realname, info: state.info, imgurl: state.imgurl },
      {
        success(res) {
          state.submitStatus1 = false
          toast(res.msg || (res.code === 1 ? '保存成功' : '保存失败'))
        },
        fail() {
          state.submitStatus1 = false
          toast('网络不太好哦~')
        },
      },
    )
  }

  function upload() {
    // Read once at the tap, so the upload uses this token however long the choosing takes.
    const tok = token()
    if (!tok) return toast('请先登录！')
    void ctx.platform.uploads.choose('image').then((file) => {
      // No file means nothing was chosen, and progress stays at -1.
      if (!file) return
      state.progress = 0
      // While the upload runs, progress follows the reported fraction; both outcomes put it back
      // to -1, the value for no upload.
      uploadFile(ctx, tok, file, 'image', (fraction) => (state.progress = fraction)).then(
        (res) => {
          state.progress = -1
          if (res.code !== 1 || !res.data) return toast(res.msg || '上传失败')
          state.imgurl = res.data.url
          toast('上传成功')
        },
        () => {
          state.progress = -1
          toast('网络不太好哦~')
        },
      )
    })
  }

  return {
    state,
    actions: {
      ...frameActions(ctx, state),
      userEdit,
      upload,
      toPay(name: string) {
        state.type = name
        state.modalName = null
      },
    },
    onLoad() {
      if (!ctx.store.hasToken()) {
        // No request follows without a token, so loading has to be ended here.
        state.isLoading = 1
        return toast('请先登录！')
      }
      ctx.call<PayAccount>(
        'payAccountInfo',
        { token: token() },
        {
          success(res) {
            state.isLoading = 1
            // A refusal or a reply without data leaves the initial empty fields and shows no
            // message.
            if (res.code !== 1 || !res.data) return
            // The four fields are named one by one, so nothing else in the reply can overwrite
            // screen state such as modalName or progress.
            Object.assign(state, { type: res.data.type, realname: res.data.realname, info: res.data.info, imgurl: res.data.imgurl })
          },
          fail() {
            state.isLoading = 1
            toast('网络不太好哦~')
          },
        },
      )
    },
  }
}

export type PayScreen = ReturnType<typeof createPayScreen>
