/*
 * Holds the state and actions of the editor that creates or edits a short post. `onLoad` reads the
 * route, decides between add and edit, and opens a `writing` that keeps the draft through
 * `snapshot` and `restore` and sends the post; an edit then fetches the saved post as well.
 * Uploads fill `picList` or `pic`, and the publishing actions reduce those to one media string for
 * `publish`. Until `onLoad` has run there is no `writing` and no token, so nothing can be sent.
 */
import { reactive } from 'vue'
import { PIC_SEPARATOR, SPACE_PICTURES_MAX, type EditableSpace } from '@community/protocol'
import type { ScreenContext } from '../../core/context'
import { frameActions, frameFields } from '../../core/frame'
import { uploadFile } from '../../core/upload'
import { openWriting, type Writing } from '../../core/writing'
import { owoActions, owoState } from '../../components/owo/owo'
import { isAdd } from './postRules'

const ROUTE = '/pages/space/post'
/** The rules popup opens once per device. */
export const SPACE_RULES_SEEN_KEY = 'spaceRulesSeen'

export interface SpaceDraft {
  text: string
  picList: string[]
  pic: string
}

/** The short-post editor: `type` 0 pictures or 4 video; with `id` it edits that short post. */
export function createSpacePostScreen(ctx: ScreenContext) {
  const { toast, nav } = ctx.platform
  const state = reactive({
    ...frameFields(ctx),
    postType: 'add',
    type: 0,
    id: 0,
    text: '',
    picList: [] as string[],
    pic: '',
    modelVisible: false,
    ...owoState(ctx.emoji),
    token: '',
    submitStatus1: false,
    waiting: false,
    /** 0..1 while a file is uploading, -1 otherwise */
    uploadProgress: -1,
  })
  let writing: Writing<SpaceDraft> | null = null
  const owo = owoActions(state, ctx.emoji, (code) => (state.text += code))

  // Copies the picture list, so a later push into the live list cannot change a snapshot already
  // taken.
  const snapshot = (): SpaceDraft => ({ text: state.text, picList: [...state.picList], pic: state.pic })
  // Serves both stored drafts and the server's answer, and checks each field on its own: a text of
  // the wrong type becomes empty, entries that are not strings are dropped, and the list is cut to
  // the maximum.
  function restore(value: SpaceDraft) {
    state.text = typeof value.text === 'string' ? value.text : ''
    state.picList = Array.isArray(value.picList) ? value.picList.filter((p) => typeof p === 'string').slice(0, SPACE_PICTURES_MAX) : []
    state.pic = typeof value.pic === 'string' ? value.pic : ''
  }

  // The picture limit is checked before choosing and again when the reply arrives, because the
  // list can grow in between: with eight pictures and two uploads under way, only the first reply
  // is added. Both outcomes of an upload put the progress back to -1.
  function uploadMedia(kind: 'image' | 'video') {
    if (!state.token) return void toast.show('请先登录！', { icon: 'none' })
    if (kind === 'image' && state.picList.length >= SPACE_PICTURES_MAX)
      return void toast.show(`最多 ${SPACE_PICTURES_MAX} 张图片`, { icon: 'none' })
    void ctx.platform.uploads.choose(kind).then((file) => {
      if (!file) return
      state.uploadProgress = 0
      uploadFile(ctx, state.token, file, kind, (fraction) => (state.uploadProgress = fraction)).then(
        (res) => {
          state.uploadProgress = -1
          if (res.code !== 1 || !res.data) return void toast.show(res.msg || '上传失败', { icon: 'none' })
          if (kind === 'video') state.pic = res.data.url
          else if (state.picList.length < SPACE_PICTURES_MAX) state.picList.push(res.data.url)
        },
        () => {
          state.uploadProgress = -1
          toast.show('网络不太好哦~', { icon: 'none' })
        },
      )
    })
  }

  function publish(media: string) {
    if (!state.token) return void toast.show('请先登录！', { icon: 'none' })
    // Either part is enough: pictures without text may be published, and so may text without
    // pictures.
    if (state.text.trim() === '' && media === '') return void toast.show('请输入内容或上传图片', { icon: 'none' })
    writing?.send(
      'spacePublish',
      { id: isAdd(state.postType) ? 0 : state.id, type: state.type, text: state.text, pic: media },
      state.text.slice(0, 12) || '动态',
    )
  }

  function load() {
    ctx.call<EditableSpace>(
      'spaceEditable',
      { token: state.token, id: state.id },
      {
        success(res) {
          state.isLoading = 1
          if (res.code !== 1 || !res.data) return void toast.show(res.msg || '动态加载失败', { icon: 'none' })
          // A restored draft wins over the server's copy, so unsaved changes survive reopening the
          // editor.
          if (writing?.draft.restored !== undefined) return
          const space = res.data
          // An empty `pic` must not be split, since that would yield a list holding one empty url.
          restore({
            text: space.text,
            picList: space.type === 0 && space.pic ? space.pic.split(PIC_SEPARATOR) : [],
            pic: space.type === 4 ? space.pic : '',
          })
        },
        fail() {
          state.isLoading = 1
          toast.show('网络不太好哦~', { icon: 'none' })
        },
      },
    )
  }

  return {
    state,
    actions: {
      ...frameActions(ctx, state),
      ...owo,
      upload: () => uploadMedia('image'),
      uploadVideo: () => uploadMedia('video'),
      // Removes by url, so a picture listed twice disappears completely.
      picClose(url: string) {
        state.picList = state.picList.filter((p) => p !== url)
      },
      videoClose() {
        state.pic = ''
      },
      addSpace: () => publish(state.picList.join(PIC_SEPARATOR)),
      // Stricter than `publish`: a new video post needs its video even when there is text.
      addSpace2() {
        if (state.pic === '') return void toast.show('请上传视频', { icon: 'none' })
        publish(state.pic)
      },
      editSpace: () => publish(state.type === 4 ? state.pic : state.picList.join(PIC_SEPARATOR)),
      okBtn() {
        state.modelVisible = false
        ctx.store.setText(SPACE_RULES_SEEN_KEY, '1')
      },
    },
    // The type and id must be read before `openWriting`, since they name the draft. `type=4` alone
    // gives an add with draft `space_4`; `type=4&id=6` gives an edit with draft `space_edit_6`. A
    // missing or non-numeric value counts as 0.
    onLoad(query: Record<string, string>) {
      state.token = ctx.store.text('token') ?? ''
      state.type = Number(query.type) || 0
      state.id = Number(query.id) || 0
      state.postType = state.id > 0 ? 'edit' : 'add'
      state.modelVisible = isAdd(state.postType) && !ctx.store.has(SPACE_RULES_SEEN_KEY)
      writing = openWriting<SpaceDraft>(ctx, state, {
        draft: isAdd(state.postType) ? `space_${state.type}` : `space_edit_${state.id}`,
        where: ROUTE,
        snapshot,
        restore,
        accepted: () => ctx.schedule.after(600, () => nav.navigateBack()),
      })
      if (isAdd(state.postType)) state.isLoading = 1
      else load()
    },
    onHide: () => writing?.flush(),
    onUnload: () => writing?.stop(),
  }
}

export type SpacePostScreen = ReturnType<typeof createSpacePostScreen>
