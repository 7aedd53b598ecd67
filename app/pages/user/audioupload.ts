/*
 * Uploads a single audio file and leaves its address in the store for the editor to collect. The
 * path runs from the picker through uploadFile, whose progress feeds the state, to handBack and
 * then back to the previous screen.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '../../core/context'
import { frameActions, frameFields } from '../../core/frame'
import { handBack } from '../../core/handback'
import { uploadFile } from '../../core/upload'

/** Our own page for uploading an audio file; the address goes back to the editor's audio player. */
export function createAudioUploadScreen(ctx: ScreenContext) {
  const { toast, nav } = ctx.platform
  // A progress of -1 means that no upload is running; during one it holds the fraction reported by
  // uploadFile.
  const state = reactive({ ...frameFields(ctx), title: '上传音频', progress: -1, url: '' })

  function choose() {
    const token = ctx.store.text('token') ?? ''
    if (!token) return void toast.show('请先登录！', { icon: 'none' })
    void ctx.platform.uploads.choose('audio').then((file) => {
      if (!file) return
      state.progress = 0
      uploadFile(ctx, token, file, 'audio', (fraction) => (state.progress = fraction)).then(
        (res) => {
          state.progress = -1
          if (res.code !== 1 || !res.data) return void toast.show(res.msg || '上传失败', { icon: 'none' })
          state.url = res.data.url
          // Stored before the navigation is even scheduled, so the address is waiting when the
          // editor appears.
          handBack(ctx.store, 'audio', { url: res.data.url })
          toast.show('上传成功', { icon: 'none' })
          // The pause leaves the success toast readable before the screen closes.
          ctx.schedule.after(600, () => nav.navigateBack())
        },
        () => {
          // A rejected upload must reset the progress as well, or the screen would go on showing a
          // running one.
          state.progress = -1
          toast.show('网络不太好哦~', { icon: 'none' })
        },
      )
    })
  }

  return {
    state,
    actions: { ...frameActions(ctx, state), choose },
    onLoad(query: Record<string, string>) {
      state.title = query.title || '上传音频'
      state.isLoading = 1
    },
  }
}

export type AudioUploadScreen = ReturnType<typeof createAudioUploadScreen>
