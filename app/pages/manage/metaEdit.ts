/*
 * Holds the form for one category or topic and saves it. onLoad reads the query: with a `mid` the
 * stored record is fetched and copied into the form, without one the form starts empty. `save`
 * sends the same operation in both cases, where a `mid` of 0 marks a new entry. After a successful
 * save the screen goes back by itself.
 */
import { reactive } from 'vue'
import type { MetaRecord } from '@community/protocol'
import type { ScreenContext } from '../../core/context'
import { frameFields } from '../../core/frame'

/** The editor of one category or topic: "?mid=" edits it, "?type=" adds one of that type. */
export function createMetaEditScreen(ctx: ScreenContext) {
  const state = reactive({
    ...frameFields(ctx),
    mid: 0,
    type: 'category' as 'category' | 'tag',
    name: '',
    slug: '',
    description: '',
    imgurl: '',
    submitStatus1: false,
  })
  const { nav, toast } = ctx.platform
  const token = () => ctx.store.text('token') ?? ''

  function load(mid: number) {
    ctx.call<MetaRecord>(
      'manageMetaInfo',
      { token: token(), mid },
      {
        success(res) {
          state.isLoading = 1
          // A success code without data is handled as a failure too, and the form keeps its
          // present values.
          if (res.code !== 1 || !res.data) return void toast.show(res.msg || '加载失败', { icon: 'none' })
          const { name, slug, description, imgurl, type } = res.data
          // The record's own type replaces the one from the query; anything but 'tag' counts as
          // 'category'.
          Object.assign(state, { name, slug, description, imgurl, type: type === 'tag' ? 'tag' : 'category' })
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
      back: () => nav.navigateBack(),
      save() {
        if (state.submitStatus1) return
        // Refused before the busy flag is raised, so the user can correct the name and save again.
        // Trimming serves this check only; the name is sent as typed.
        if (state.name.trim() === '') return void toast.show('请输入名称', { icon: 'none' })
        state.submitStatus1 = true
        const { mid, type, name, slug, description, imgurl } = state
        ctx.call(
          'manageMetaSave',
          { token: token(), mid, type, name, slug, description, imgurl },
          {
            success(res) {
              state.submitStatus1 = false
              toast.show(res.msg || (res.code === 1 ? '保存成功' : '保存失败'), { icon: 'none' })
              // The return waits a second, during which the toast is up over the form. A refused
              // save stays here with the input kept.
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
      // A missing or non-numeric `mid` becomes NaN and then 0, which means adding.
      state.mid = Number(query.mid) || 0
      state.type = query.type === 'tag' ? 'tag' : 'category'
      // When adding, no reply will come to set `isLoading`, so it is set here.
      if (state.mid) load(state.mid)
      else state.isLoading = 1
    },
  }
}

export type MetaEditScreen = ReturnType<typeof createMetaEditScreen>
