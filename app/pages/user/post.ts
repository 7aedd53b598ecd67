/*
 * Edits an article in one reactive state and sends it through a writing helper that looks after
 * the draft and the delivery. onLoad settles the token, post id and mode before startWriting,
 * because the draft's name depends on them, and only then requests the settings and, in edit mode,
 * the post. Choosing screens opened from here leave their results in the store, where onShow
 * collects them. Uploads and the block actions all add their markup to the body through insert.
 */
import { reactive } from 'vue'
import type { EditableContent, EditorGoods, EditorSettings, Published, ToolSwitches } from '@community/protocol'
import type { ScreenContext } from '../../core/context'
import { frameActions, frameFields } from '../../core/frame'
import { takeHandBack } from '../../core/handback'
import { route } from '../../core/routes'
import { uploadFile } from '../../core/upload'
import { openWriting, type Writing } from '../../core/writing'
import { owoActions, owoState } from '../../components/owo/owo'
import { appendBlock, hasExecutableCode, isWebAddress, markup } from './postRules'

const ROUTE = '/pages/user/post'
/** The rules popup opens once per device. */
export const RULES_SEEN_KEY = 'postRulesSeen'

/** What the draft keeps of an article. */
export interface PostDraft {
  title: string
  text: string
  categoryText: string
  /**
   * 0 while no category is chosen.
   */
  mid: number
  /**
   * Tag names joined by commas, as in 'Vue,前端'.
   */
  tag: string
  /**
   * -1 while no goods are chosen; submit sends that as 0.
   */
  shopID: number
}

/**
 * Gives post_tool1 to post_tool10 the value 1, which is also what loadSettings assigns to a switch
 * that is not exactly 0.
 */
const switchesOff = () => Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`post_tool${i + 1}`, 1])) as ToolSwitches

/** The article editor: a new post, or with `type` "edit" and `id` one of the user's posts. */
export function createPostScreen(ctx: ScreenContext) {
  const { toast, nav } = ctx.platform
  const state = reactive({
    ...frameFields(ctx),
    type: '',
    isSpace: 0,
    cid: 0,
    /** the forum section a new post goes into; 0 for none */
    sectionId: 0,
    sectionName: '',
    title: '',
    text: '',
    categoryText: '',
    mid: 0,
    tag: '',
    z_kg: 0,
    textRead: '',
    poststyle: 'min-height: 18rem;',
    readstyle: 'min-height: 18rem;',
    jpHeight: 0,
    ...switchesOff(),
    hide: { title: '' },
    viptext: { title: '' },
    audio: { title: '', url: '', loop: false, autoplay: false },
    link: { title: '', url: '' },
    mp3wz: '',
    token: '',
    posttext: '',
    modelVisible: false,
    isShop: 0,
    shopList: [] as EditorGoods[],
    shopID: -1,
    ...owoState(ctx.emoji),
    /** which input has the focus: 0 the title or none, 1 the body */
    isText: 0,
    submitStatus1: false,
    /** 0..1 while a picture or video is uploading, -1 otherwise */
    uploadProgress: -1,
    /** kept in the outbox, waiting for a connection */
    waiting: false,
  })
  // Null until onLoad calls startWriting, hence the optional calls elsewhere.
  let writing: Writing<PostDraft> | null = null

  const insert = (block: string) => {
    state.text = appendBlock(state.text, block)
  }
  // An emoji code is joined directly to the end of the body, whereas insert leaves the separation
  // from earlier text to appendBlock.
  const owo = owoActions(state, ctx.emoji, (code) => (state.text += code))
  const frame = frameActions(ctx, state)

  function snapshot(): PostDraft {
    return { title: state.title, text: state.text, categoryText: state.categoryText, mid: state.mid, tag: state.tag, shopID: state.shopID }
  }

  // Takes both drafts and server content, and tolerates missing fields: texts become empty, mid
  // becomes 0, and a shopID that is not a number, even the text '7', becomes -1.
  function restore(value: PostDraft) {
    state.title = value.title ?? ''
    state.text = value.text ?? ''
    state.categoryText = value.categoryText ?? ''
    state.mid = Number(value.mid) || 0
    state.tag = value.tag ?? ''
    state.shopID = typeof value.shopID === 'number' ? value.shopID : -1
  }

  function startWriting() {
    // A new post uses the draft 'post' and editing post 5 uses 'post_5', so neither overwrites the
    // other.
    writing = openWriting<PostDraft>(ctx, state, {
      draft: state.type === 'edit' ? `post_${state.cid}` : 'post',
      where: ROUTE,
      snapshot,
      restore,
      accepted: (body) => accepted(body.data as Published | undefined),
    })
  }

  function loadSettings() {
    ctx.call<EditorSettings>(
      'editorSettings',
      { token: state.token },
      {
        success(res) {
          if (res.code !== 1 || !res.data) return
          const settings = res.data
          for (let i = 1; i <= 10; i++) {
            const key = `post_tool${i}` as keyof ToolSwitches
            // Only an exact 0 stays 0; a switch missing from the reply becomes 1.
            state[key] = settings[key] === 0 ? 0 : 1
          }
          state.mp3wz = settings.mp3wz
          state.posttext = settings.posttext
          // The rules open only when there is text to show and this device lacks the mark that
          // okBtn writes.
          state.modelVisible = settings.posttext !== '' && !ctx.store.has(RULES_SEEN_KEY)
        },
      },
    )
  }

  function loadPost() {
    ctx.call<EditableContent>(
      'editorContent',
      { token: state.token, cid: state.cid },
      {
        success(res) {
          state.isLoading = 1
          if (res.code !== 1 || !res.data) return void toast.show(res.msg || '帖子加载失败', { icon: 'none' })
          // Without this test the server's copy would replace unsaved changes that startWriting
          // has just restored from the draft.
          if (writing?.draft.restored === undefined) restore({ ...res.data })
        },
        fail() {
          state.isLoading = 1
          toast.show('网络不太好哦~', { icon: 'none' })
        },
      },
    )
  }

  // Runs once the server has taken the post. After 600 ms a published post is opened, on the forum
  // screen if it went into a section; another status, such as 'waiting', or a reply without data
  // leads back to the previous screen.
  function accepted(published: Published | undefined) {
    if (published && published.status === 'publish')
      ctx.schedule.after(600, () =>
        nav.redirectTo(route(state.sectionId ? '/pages/forum/info' : '/pages/contents/info', { cid: published.cid, title: state.title })),
      )
    else ctx.schedule.after(600, () => nav.navigateBack())
  }

  function submit() {
    if (!state.token) return void toast.show('请先登录！', { icon: 'none' })
    // Trimming is for the test only: title and body are sent as typed.
    if (state.title.trim() === '') return void toast.show('请输入帖子标题', { icon: 'none' })
    if (state.text.trim() === '') return void toast.show('请输入帖子内容', { icon: 'none' })
    // The token is left out, so an entry kept in the outbox does not contain it. Goods 4 go out as
    // 4, while the screen's -1 for none goes out as 0.
    const data = {
      cid: state.cid,
      title: state.title,
      text: state.text,
      mid: state.mid,
      tags: state.tag,
      shopID: state.shopID === -1 ? 0 : state.shopID,
      sectionId: state.sectionId,
    }
    // The title is also the label under which the outbox keeps the entry.
    writing?.send('contentsPublish', data, state.title)
  }

  // Copies the body for reading and closes the open modal, so it can serve directly as the answer
  // to the code warning.
  function preview() {
    state.textRead = state.text
    state.z_kg = 1
    state.modalName = null
  }

  /** 0 (with `back` true from the preview) returns to the body input; 1 previews, after a warning when the body holds executable code. */
  function toIsShow2(show: number, back = false) {
    if (show === 0 || back) {
      state.z_kg = 0
      return
    }
    // The warning only opens here; toPreview goes to preview directly, so the check is not
    // repeated.
    if (hasExecutableCode(state.text)) state.modalName = 'xss'
    else preview()
  }

  function uploadMedia(kind: 'image' | 'video') {
    if (!state.token) return void toast.show('请先登录！', { icon: 'none' })
    ctx.platform.uploads.choose(kind).then((file) => {
      // Nothing chosen: the modal stays open and no upload starts.
      if (!file) return
      state.modalName = null
      state.uploadProgress = 0
      uploadFile(ctx, state.token, file, kind, (fraction) => (state.uploadProgress = fraction)).then(
        (res) => {
          state.uploadProgress = -1
          if (res.code !== 1 || !res.data) return void toast.show(res.msg || '上传失败', { icon: 'none' })
          // The markup is added to the body as it stands when the upload ends, so text typed
          // meanwhile is kept and comes before it.
          insert(kind === 'image' ? markup.image(res.data.url) : markup.video(res.data.url))
        },
        () => {
          state.uploadProgress = -1
          toast.show('网络不太好哦~', { icon: 'none' })
        },
      )
    })
  }

  function setShop() {
    // The list opens before the goods arrive, and a failed request leaves the earlier ones in it.
    state.isShop = 1
    ctx.call<EditorGoods[]>(
      'editorShopList',
      { token: state.token },
      {
        success(res) {
          if (res.code === 1 && Array.isArray(res.data)) state.shopList = res.data
          else toast.show(res.msg || '商品加载失败', { icon: 'none' })
        },
        fail: () => toast.show('网络不太好哦~', { icon: 'none' }),
      },
    )
  }

  // Each result is optional, since the screen is also shown on first opening and after a return
  // without a choice.
  function takeHandBacks() {
    const category = takeHandBack(ctx.store, 'category')
    if (category) {
      state.mid = category.mid
      state.categoryText = category.name
    }
    const tags = takeHandBack(ctx.store, 'tags')
    if (tags?.names.length) {
      // Splitting an empty string would give one empty name, so no tags must start from an empty
      // list.
      const names = state.tag ? state.tag.split(',') : []
      // A Set keeps the first place of each name: 'Vue' joined with '前端' and 'Vue' becomes
      // 'Vue,前端'.
      state.tag = [...new Set([...names, ...tags.names])].join(',')
    }
    const image = takeHandBack(ctx.store, 'image')
    if (image?.url) insert(markup.image(image.url))
    const audio = takeHandBack(ctx.store, 'audio')
    if (audio?.url) {
      // Audio is not inserted straight away: its address goes into the form and the modal opens,
      // so title, loop and autoplay can be set before toMP3 adds the block.
      state.audio.url = audio.url
      state.modalName = 'mp3Modal'
    }
  }

  const actions = {
    ...frame,
    ...owo,
    submit,
    ToisText(focus: number) {
      state.isText = focus
    },
    textareaAInput() {
      // Keeps the reading copy level with the body while the user types.
      state.textRead = state.text
    },
    toIsShow2,
    toPreview: preview,
    toCategory: () => nav.navigateTo(route('/pages/contents/allcategory', { type: 'edit' })),
    addTag: () => nav.navigateTo(route('/pages/contents/alltag', { type: 'edit' })),
    goImgData: () => {
      state.modalName = null
      nav.navigateTo(route('/pages/contents/imagetoday', { type: 'post' }))
    },
    toTitle(level: number) {
      insert(markup.heading(level))
      state.modalName = null
    },
    toCode() {
      insert(markup.code())
    },
    tohide() {
      // A blank entry stops before the modal is closed, so the user can fill it in.
      if (state.hide.title.trim() === '') return void toast.show('请输入隐藏内容', { icon: 'none' })
      insert(markup.hide(state.hide.title))
      // Emptied after the insertion, so the next hidden block does not start with the old text.
      state.hide.title = ''
      state.modalName = null
    },
    tovip() {
      if (state.viptext.title.trim() === '') return void toast.show('请输入VIP可见内容', { icon: 'none' })
      insert(markup.vip(state.viptext.title))
      state.viptext.title = ''
      state.modalName = null
    },
    toloop(event: { detail: { value: boolean } } | boolean) {
      // Takes a plain boolean or a switch event that carries it in detail.value.
      state.audio.loop = typeof event === 'boolean' ? event : event.detail.value
    },
    toautoplay(event: { detail: { value: boolean } } | boolean) {
      state.audio.autoplay = typeof event === 'boolean' ? event : event.detail.value
    },
    toMP3() {
      const url = state.audio.url.trim()
      // Paths under /upload/ pass as well, because the audio screen can hand back an address such
      // as /upload/a.mp3, which has no host.
      if (!isWebAddress(url) && !url.startsWith('/upload/')) return void toast.show('请输入正确的音频链接', { icon: 'none' })
      // url comes after the spread so that the trimmed address replaces the typed one.
      insert(markup.audio({ ...state.audio, url }))
      state.audio = { title: '', url: '', loop: false, autoplay: false }
      state.modalName = null
    },
    tolinks() {
      if (!isWebAddress(state.link.url)) return void toast.show('请输入正确的链接', { icon: 'none' })
      insert(markup.link({ title: state.link.title.trim(), url: state.link.url.trim() }))
      state.link = { title: '', url: '' }
      state.modalName = null
    },
    /** the audio page is our own screen: it reads the session from the store, so the token stays out of the address */
    toWebview(url: string, title: string) {
      state.modalName = null
      // Paths under /pages/ are screens of this app and receive the title; other addresses open in
      // the in-app browser.
      if (url.startsWith('/pages/')) nav.navigateTo(route(url, { title }))
      else ctx.platform.browser.openInApp(url)
    },
    upload: () => uploadMedia('image'),
    uploadVideo: () => uploadMedia('video'),
    okBtn() {
      state.modelVisible = false
      ctx.store.setText(RULES_SEEN_KEY, '1')
    },
    setShop,
    closeShop() {
      state.isShop = 0
    },
    /** a second tap on the chosen goods takes them out of the post */
    toShop(id: number) {
      state.shopID = state.shopID === id ? -1 : id
      state.isShop = 0
    },
    toAddShop: () => nav.navigateTo('/pages/user/addshop'),
  }

  return {
    state,
    actions,
    onLoad(query: Record<string, string>) {
      state.token = ctx.store.text('token') ?? ''
      state.isSpace = Number(query.isSpace) || 0
      // A missing or non-numeric id gives NaN, which becomes 0, the value for a new post.
      state.cid = Number(query.id) || 0
      // Editing needs a positive id; with type 'edit' but no id the screen opens for a new post.
      state.type = query.type === 'edit' && state.cid > 0 ? 'edit' : ''
      // A section applies to new posts only, so in edit mode sectionId keeps its 0.
      if (state.type !== 'edit') {
        state.sectionId = Number(query.sectionId) || 0
        state.sectionName = state.sectionId ? (query.sectionName ?? '') : ''
      }
      // Has to follow the lines that set type and cid, which name the draft, and precede loadPost,
      // whose reply checks whether a draft was restored.
      startWriting()
      loadSettings()
      // loadPost ends loading when its reply or failure arrives; a new post has nothing to wait
      // for.
      if (state.type === 'edit') loadPost()
      else state.isLoading = 1
    },
    onShow() {
      // Runs at each show, so a choice made on another screen arrives as soon as the user returns.
      takeHandBacks()
    },
    onHide() {
      writing?.flush()
    },
    onUnload() {
      writing?.stop()
    },
  }
}

export type PostScreen = ReturnType<typeof createPostScreen>
