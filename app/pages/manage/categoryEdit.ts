/*
 * Keeps the form state of one category together with the two requests behind it, loading a record
 * and saving it. onLoad picks the mode from the query: an id fetches the record and copies it into
 * the state, no id leaves the blank defaults. save then sends that same state, so an id of 0 goes
 * out for a new category.
 */
import { reactive } from 'vue'
import type { SectionRecord } from '@community/protocol'
import type { ScreenContext } from '../../core/context'
import { frameFields } from '../../core/frame'

/** Creates a major category, or edits one ("?id="). */
export function createCategoryEditScreen(ctx: ScreenContext) {
  const state = reactive({ ...frameFields(ctx), id: 0, name: '', text: '', order: 0, submitStatus1: false })
  const { nav, toast } = ctx.platform
  const token = () => ctx.store.text('token') ?? ''
  return {
    state,
    actions: {
      back: () => nav.navigateBack(),
      save() {
        // The flag goes up before the request and comes down in both callbacks, so a second tap
        // during a running save ends here instead of sending the category twice.
        if (state.submitStatus1) return
        if (state.name.trim() === '') return void toast.show('请输入名称', { icon: 'none' })
        state.submitStatus1 = true
        const { id, name, text, order } = state
        ctx.call(
          'manageSectionSave',
          { token: token(), id, type: 'category', name, text, order },
          {
            success(res) {
              state.submitStatus1 = false
              toast.show(res.msg || (res.code === 1 ? '保存成功' : '保存失败'), { icon: 'none' })
              // Leaving is tied to code 1: after a refusal or a network failure the form stays
              // open with everything typed still in it.
              if (res.code === 1) ctx.schedule.after(1000, () => nav.navigateBack())
            },
            fail() {
              state.submitStatus1 = false
              toast.show('网络不太好哦~', { icon: 'none' })
            },
          },
        )
      },
    },
    onLoad(query: Record<string, string>) {
      // A missing or non-numeric id gives NaN, which falls back to 0 and so to create mode: "12"
      // becomes 12, undefined becomes 0.
      state.id = Number(query.id) || 0
      if (!state.id) return void (state.isLoading = 1)
      ctx.call<SectionRecord>(
        'getSectionInfo',
        { id: state.id },
        {
          success(res) {
            state.isLoading = 1
            if (res.code === 1 && res.data) Object.assign(state, { name: res.data.name, text: res.data.text, order: res.data.order })
            else toast.show(res.msg || '加载失败', { icon: 'none' })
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

export type CategoryEditScreen = ReturnType<typeof createCategoryEditScreen>
