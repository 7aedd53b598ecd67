/*
 * Fills a section form from the query, and for an existing section from the server, then saves it.
 * Adding and editing share one save method; the type set in onLoad decides which id goes out, so
 * onLoad must run before saving. Picture uploads write their address into the same state that the
 * save reads.
 */
import { reactive } from 'vue'
import { SECTION_RESTRICTS, type SectionRecord } from '@community/protocol'
import type { ScreenContext } from '../../core/context'
import { frameActions, frameFields } from '../../core/frame'
import { uploadFile } from '../../core/upload'

/** Creates ("?type=add&parent=&sort=") or edits ("?type=edit&id=&sort=") one section. */
export function createSectionEditScreen(ctx: ScreenContext) {
  const state = reactive({
    ...frameFields(ctx),
    type: 'add' as 'add' | 'edit',
    pic: '',
    id: 0,
    parent: 0,
    sort: '',
    name: '',
    slug: '',
    text: '',
    order: 0,
    restrict: 0,
    restrictList: SECTION_RESTRICTS.map((r) => ({ ...r })),
    bg: '',
    submitStatus1: false,
  })
  const { nav, toast } = ctx.platform
  // Read from the store at each use, so a token renewed while the form is open is picked up.
  const token = () => ctx.store.text('token') ?? ''

  function upload(into: 'pic' | 'bg') {
    ctx.platform.uploads.choose('image').then((file) => {
      // No file came back from the chooser, so the present picture stays.
      if (!file) return
      uploadFile(ctx, token(), file, 'image', () => undefined).then(
        (res) => {
          if (res.code !== 1 || !res.data) return void toast.show(res.msg || '上传失败', { icon: 'none' })
          // The target field is fixed by the caller: 'pic' from toAvatar, 'bg' from imgUpload. The
          // address isn't stored on the server until the form is saved.
          state[into] = res.data.url
        },
        () => toast.show('网络不太好哦~', { icon: 'none' }),
      )
    })
  }

  function save() {
    if (state.submitStatus1) return
    if (state.name.trim() === '') return void toast.show('请输入名称', { icon: 'none' })
    // Blocks a second tap until one of the two handlers below releases it.
    state.submitStatus1 = true
    const { id, parent, name, slug, text, order, restrict, pic, bg } = state
    ctx.call(
      'manageSectionSave',
      { token: token(), id: state.type === 'edit' ? id : 0, type: 'section', parent, name, slug, text, order, restrict, pic, bg },
      {
        success(res) {
          state.submitStatus1 = false
          toast.show(res.msg || (res.code === 1 ? '保存成功' : '保存失败'), { icon: 'none' })
          // Waits a second before going back, leaving the toast time to be read.
          if (res.code === 1) ctx.schedule.after(1000, () => nav.navigateBack())
        },
        fail() {
          state.submitStatus1 = false
          toast.show('网络不太好哦~', { icon: 'none' })
        },
      },
    )
  }

  return {
    state,
    actions: {
      ...frameActions(ctx, state),
      add: save,
      edit: save,
      toAvatar: () => upload('pic'),
      imgUpload: () => upload('bg'),
      setRestrict(id: number) {
        state.restrict = id
        state.modalName = null
      },
      // Unlike setRestrict, this leaves the open dialog as it is.
      RadioChange(id: number) {
        state.restrict = id
      },
    },
    onLoad(query: Record<string, string>) {
      // Any type other than 'edit', including none, means adding.
      state.type = query.type === 'edit' ? 'edit' : 'add'
      state.id = Number(query.id) || 0
      state.parent = Number(query.parent) || 0
      state.sort = query.sort ?? ''
      // Nothing to fetch for a new section or without a usable id, so loading ends at once.
      if (state.type === 'add' || !state.id) return void (state.isLoading = 1)
      ctx.call<SectionRecord>(
        'getSectionInfo',
        { id: state.id },
        {
          success(res) {
            state.isLoading = 1
            if (res.code !== 1 || !res.data) return void toast.show(res.msg || '加载失败', { icon: 'none' })
            const { name, slug, text, order, restrict, pic, bg, parent } = res.data
            // The stored parent replaces the one from the query; sort, the category's name, stays
            // as the query gave it.
            Object.assign(state, { name, slug, text, order, restrict, pic, bg, parent })
          },
          fail() {
            state.isLoading = 1
            toast.show('网络不太好哦~', { icon: 'none' })
          },
        },
      )
    },
  }
}

export type SectionEditScreen = ReturnType<typeof createSectionEditScreen>
