/*
 * Loads the profile into editable state and sends it back as a whole. `getProfile` fills the form
 * on load, and later shows refresh just the mail and phone. Pictures go up first through `pick`,
 * which yields an address; that address is kept in the state and reaches the profile when
 * `userEdit` runs. After an accepted save the stored user is brought into line, so other screens
 * that read it see the new name and picture.
 */
import { reactive } from 'vue'
import type { SignedInUser, AccountProfile } from '@community/protocol'
import type { ScreenContext } from '../../core/context'
import { frameActions, frameFields } from '../../core/frame'
import { uploadFile } from '../../core/upload'
import { NETWORK_FAILED } from './account'

export const GRAVATAR_SITE = 'https://gravatar.com/'

/** The profile: avatar, background, nickname, introduction and password. */
export function createUsereditScreen(ctx: ScreenContext) {
  const { toast, uploads, nav, browser } = ctx.platform
  const state = reactive({
    ...frameFields(ctx),
    avatar: '',
    ifurl: 0,
    name: '',
    screenName: '',
    mail: '',
    phone: '',
    introduce: '',
    password: '',
    repassword: '',
    /** the uploaded background and avatar of this visit, saved with the rest */
    background: '',
    newAvatar: '',
    submitStatus1: false,
    uploading: false,
  })
  // Read from the store at each use, so a token that changed while the page was open is picked up.
  const token = () => ctx.store.text('token') ?? ''
  let shows = 0

  function getProfile() {
    ctx.call<AccountProfile>(
      'userProfile',
      { token: token() },
      {
        success(res) {
          state.isLoading = 1
          // A refusal keeps the form as it is and shows the server's message if there is one.
          if (res.code !== 1 || !res.data) return void (res.msg && toast.show(res.msg, { icon: 'none' }))
          Object.assign(state, {
            avatar: res.data.avatar,
            name: res.data.name,
            screenName: res.data.screenName,
            mail: res.data.mail,
            introduce: res.data.introduce,
          })
        },
        fail() {
          state.isLoading = 1
          toast.show(NETWORK_FAILED, { icon: 'none' })
        },
      },
    )
  }

  /** Chooses and uploads a picture; resolves with its address, or empty when cancelled or refused. */
  async function pick(): Promise<string> {
    // One upload at a time: a further pick during an upload returns the same empty result as a
    // cancelled one.
    if (state.uploading) return ''
    const file = await uploads.choose('image')
    if (!file) return ''
    // Raised only after a file was chosen, so cancelling has nothing to reset.
    state.uploading = true
    try {
      const res = await uploadFile(ctx, token(), file, 'image', () => undefined)
      if (res.code === 1 && res.data) return res.data.url
      toast.show(res.msg || '上传失败', { icon: 'none' })
    } catch {
      toast.show(NETWORK_FAILED, { icon: 'none' })
    } finally {
      // Runs after the early return above as well, so the flag is lowered on success, refusal and
      // network failure alike.
      state.uploading = false
    }
    return ''
  }

  function userEdit() {
    if (state.submitStatus1) return
    // An empty password means no change, so the repetition is compared only when one was typed:
    // 'newpass12' against 'other' stops here with nothing sent.
    if (state.password && state.password !== state.repassword) return toast.show('两次输入的密码不一致', { icon: 'none' })
    state.submitStatus1 = true
    const fields = {
      screenName: state.screenName,
      introduce: state.introduce,
      password: state.password,
      repassword: state.repassword,
      background: state.background,
      avatar: state.newAvatar,
      token: token(),
    }
    ctx.call('userEdit', fields, {
      success(res) {
        state.submitStatus1 = false
        toast.show(res.msg, { icon: res.code === 1 ? 'success' : 'none' })
        if (res.code !== 1) return
        // Both fields are emptied so that the next save does not send the same password again.
        state.password = ''
        state.repassword = ''
        // Spreading the stored record keeps the fields this form does not edit. Without a stored
        // user nothing is written, so a save never creates a partial record.
        const stored = ctx.store.json<SignedInUser>('userinfo')
        if (stored)
          ctx.store.setJson('userinfo', {
            ...stored,
            screenName: state.screenName.trim(),
            introduce: state.introduce.trim(),
            avatar: state.avatar,
          })
      },
      fail() {
        state.submitStatus1 = false
        toast.show(NETWORK_FAILED, { icon: 'none' })
      },
    })
  }

  return {
    state,
    actions: {
      ...frameActions(ctx, state),
      userEdit,
      toAvatar: () => void (state.modalName = 'DialogModal1'),
      toGravatar: () => browser.openExternal(GRAVATAR_SITE),
      async uploadAvatar() {
        const url = await pick()
        if (!url) return
        // Two copies with different jobs: `newAvatar` is sent with the next save and stays empty
        // if no picture was uploaded, while `avatar` is what the page shows at once.
        state.newAvatar = url
        state.avatar = url
        state.modalName = null
      },
      async upload() {
        const url = await pick()
        if (!url) return
        state.background = url
        // Set to 1 only when an address came back, so a cancelled or refused upload leaves the
        // earlier background in place.
        state.ifurl = 1
      },
      toEmail: () => nav.navigateTo('/pages/user/mailedit'),
      toPhone: () => nav.navigateTo('/pages/user/phoneedit'),
    },
    onLoad: getProfile,
    /** back from the phone or mail screen: what was bound there, keeping unsaved edits */
    onShow() {
      // The counter is compared before it is raised: the first show sees 0 and returns, since
      // `onLoad` already fetches the profile, and later shows see 1 or more and continue.
      if (shows++ === 0) return
      ctx.call<AccountProfile>(
        'userProfile',
        { token: token() },
        {
          success(res) {
            // Copying the whole profile here would overwrite a nickname or introduction that is
            // still being typed.
            if (res.code === 1 && res.data) Object.assign(state, { mail: res.data.mail, phone: res.data.phone })
          },
        },
      )
    },
  }
}

export type UsereditScreen = ReturnType<typeof createUsereditScreen>
