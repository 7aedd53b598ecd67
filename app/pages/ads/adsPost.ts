/*
 * Holds the state of the ad form and sends it, either as a booking or as a change to an existing
 * ad. onLoad fills the state from the route's query, the view edits it, and submit or edit hands
 * its own extra fields to the shared send, which validates, blocks a second press and leaves the
 * screen after success. Pictures go up separately beforehand; the form sends only the resulting
 * url.
 */
import { reactive } from 'vue'
import { isAdLink, START_AD_SIZE } from '@community/protocol'
import type { ScreenContext } from '../../core/context'
import { frameActions, frameFields } from '../../core/frame'
import { uploadFile } from '../../core/upload'
import { limit, total, typeList, urltypeList, urltypeText } from './adsRules'

/** The ad form: buys a new ad of the slot's kind ("post" "add") or edits an existing one. */
export function createAdsPostScreen(ctx: ScreenContext) {
  const { toast, nav, uploads } = ctx.platform
  const state = reactive({
    ...frameFields(ctx),
    post: 'add',
    aid: 0,
    type: 0,
    typeList,
    name: '',
    intro: '',
    imgurl: '',
    url: '',
    urltype: '' as number | '',
    urltypeList,
    day: '',
    price: 0,
    /** upload progress, 0 to 1; null while nothing is uploading */
    uploading: null as number | null,
    submitStatus1: false,
  })
  // Read at each use rather than once, so a token stored while the form is open counts.
  const token = () => ctx.store.text('token') ?? ''

  /** A mistake the form can name before anything is sent. */
  function mistake(): string | null {
    if (!token()) return '请先登录！'
    if (!state.name.trim()) return '请输入广告标题'
    if (!state.imgurl) return '请上传广告图片'
    if (!state.url.trim()) return '请输入广告跳转链接'
    if (!isAdLink(state.url.trim())) return '跳转链接只能是 http(s) 网址或应用内页面'
    // Compared with '' because 0 is a valid link type that a truthiness test would reject.
    if (state.urltype === '') return '请选择跳转类型'
    return null
  }

  function send(name: 'adsAdd' | 'adsEdit', data: Record<string, unknown>, done: () => void) {
    const wrong = mistake()
    if (wrong) return void toast.show(wrong, { icon: 'none' })
    // One request at a time; both success and fail must reset the flag, or the form could not be
    // sent again.
    if (state.submitStatus1) return
    state.submitStatus1 = true
    const content = {
      token: token(),
      name: state.name.trim(),
      intro: state.intro.trim(),
      img: state.imgurl,
      url: state.url.trim(),
      urltype: state.urltype,
    }
    ctx.call(
      name,
      { ...content, ...data },
      {
        success(res) {
          state.submitStatus1 = false
          toast.show(res.msg || (res.code === 1 ? '提交成功' : '提交失败'), { icon: 'none' })
          // Only code 1 leaves the form, a second after the toast; a refusal keeps the input on
          // the screen.
          if (res.code === 1) ctx.schedule.after(1000, done)
        },
        fail() {
          state.submitStatus1 = false
          toast.show('网络不太好哦', { icon: 'none' })
        },
      },
    )
  }

  function submit() {
    // Written as a negation so that NaN is refused too; an empty field counts as 0 and fails as
    // well.
    if (!(Number(state.day) >= 1)) return void toast.show('请输入购买天数', { icon: 'none' })
    send('adsAdd', { type: state.type, day: Number(state.day) }, () => nav.redirectTo('/pages/ads/myAds'))
  }

  function edit() {
    // Days are neither checked nor sent, since an edit does not buy time.
    send('adsEdit', { aid: state.aid }, () => nav.navigateBack())
  }

  async function imgUpload() {
    if (!token()) return void toast.show('请先登录！', { icon: 'none' })
    // Compared with null because 0 means an upload that has just begun.
    if (state.uploading !== null) return
    const file = await uploads.choose('image')
    if (!file) return
    if (state.type === 2) toast.show(`启动图需为 ${START_AD_SIZE.width}×${START_AD_SIZE.height} 像素`, { icon: 'none' })
    state.uploading = 0
    try {
      // The fraction reported while sending goes straight into the state, which moves the progress
      // display.
      const res = await uploadFile(ctx, token(), file, state.type === 2 ? 'startAd' : 'image', (fraction) => (state.uploading = fraction))
      if (res.code === 1 && res.data) state.imgurl = res.data.url
      else toast.show(res.msg || '上传失败', { icon: 'none' })
    } catch {
      toast.show('网络不太好哦', { icon: 'none' })
    } finally {
      // Runs after success, refusal and exception alike; a value left here would block later
      // uploads.
      state.uploading = null
    }
  }

  return {
    state,
    actions: {
      ...frameActions(ctx, state),
      submit,
      edit,
      imgUpload,
      RadioChange(id: number | string) {
        // Anything other than 1 becomes 0, so the state holds only ids that urltypeList has.
        state.urltype = Number(id) === 1 ? 1 : 0
        state.modalName = null
      },
      /** after every input of the days */
      dayInput() {
        state.day = limit(state.day, 0)
      },
      limit,
      total,
      urltypeText,
    },
    onLoad(query: Record<string, string>) {
      state.post = query.post ?? 'add'
      // "2" gives 2, while "7" or a missing type falls back to 0.
      state.type = [0, 1, 2].includes(Number(query.type)) ? Number(query.type) : 0
      state.price = Number(query.price) || 0
      if (state.post !== 'add') {
        state.aid = Number(query.aid) || 0
        state.name = query.name ?? ''
        state.intro = query.intro ?? ''
        state.imgurl = query.imgurl ?? ''
        state.url = query.url ?? ''
        // Only "0" and "1" are taken; anything else leaves the type unchosen, so mistake() asks
        // for it.
        state.urltype = query.urltype === '0' || query.urltype === '1' ? Number(query.urltype) : ''
      }
      state.isLoading = 1
    },
  }
}

export type AdsPostScreen = ReturnType<typeof createAdsPostScreen>
