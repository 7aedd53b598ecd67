/*
 * Holds a form with a picture and a name, and saves it as a new group chat or as changes to an
 * existing one. `onLoad` chooses the mode and, for editing, fills the form from the server.
 * Choosing a picture uploads it at once and keeps its URL in the state; `submit` and `edit` then
 * send that URL with the name through the shared `save`.
 */
import { reactive } from 'vue'
import type { ChatRoomInfo } from '@community/protocol'
import type { ScreenContext } from '../../core/context'
import { frameActions, frameFields } from '../../core/frame'
import { uploadFile } from '../../core/upload'

/** Creates a group chat, or with "?postType=edit&id=" edits one: its picture and its name. */
export function createAddGroupScreen(ctx: ScreenContext) {
  const state = reactive({
    ...frameFields(ctx),
    postType: '',
    id: 0,
    avatar: '',
    name: '',
    submitStatus1: false,
  })
  const { nav, toast } = ctx.platform
  // Read at each request, so a token that changed while the form was open is picked up.
  const token = () => ctx.store.text('token') ?? ''
  const say = (msg: string) => toast.show(msg, { icon: 'none' })

  // The busy flag is set after the checks, so a missing name or picture does not lock the form.
  // Both callbacks clear it, which lets the user try again after a refusal or a network failure.
  function save(name: 'manageGroupAdd' | 'manageGroupEdit') {
    if (state.submitStatus1) return
    if (state.name.trim() === '') return say('请输入群聊名称')
    if (!state.avatar) return say('请设置群聊头像')
    state.submitStatus1 = true
    // Trimming is used for the empty check alone; the name is sent as typed.
    const fields = { token: token(), name: state.name, pic: state.avatar }
    ctx.call(name, name === 'manageGroupEdit' ? { ...fields, chatid: state.id } : fields, {
      success(res) {
        state.submitStatus1 = false
        say(res.msg || (res.code === 1 ? '保存成功' : '保存失败'))
        if (res.code === 1) ctx.schedule.after(1000, () => nav.navigateBack())
      },
      fail() {
        state.submitStatus1 = false
        say('网络不太好哦~')
      },
    })
  }

  return {
    state,
    actions: {
      ...frameActions(ctx, state),
      toAvatar() {
        ctx.platform.uploads.choose('image').then((file) => {
          // Without a chosen file the current picture stays as it is.
          if (!file) return
          uploadFile(ctx, token(), file, 'image', () => undefined).then(
            (res) => {
              // A successful upload changes the form's picture, but the group itself gets it when
              // the form is saved.
              if (res.code !== 1 || !res.data) return say(res.msg || '上传失败')
              state.avatar = res.data.url
            },
            () => say('网络不太好哦~'),
          )
        })
      },
      submit: () => save('manageGroupAdd'),
      edit: () => save('manageGroupEdit'),
    },
    onLoad(query: Record<string, string> = {}) {
      state.postType = query.postType ?? ''
      // A missing or non-numeric id gives NaN, which becomes 0; '4' becomes 4.
      state.id = Number(query.id) || 0
      // A new group has nothing to load, so the overlay ends here. For editing it stays until the
      // reply or the failure below.
      if (state.postType !== 'edit') return void (state.isLoading = 1)
      ctx.call<ChatRoomInfo>(
        'getChat',
        { token: token(), chatid: state.id },
        {
          success(res) {
            state.isLoading = 1
            // A chat whose `type` is not 1 is turned down even when the request succeeded, and the
            // form keeps its empty fields.
            if (res.code !== 1 || !res.data || res.data.type !== 1) return say(res.msg || '群聊不存在')
            state.name = res.data.name
            state.avatar = res.data.avatar
          },
          fail() {
            state.isLoading = 1
            say('网络不太好哦~')
          },
        },
      )
    },
  }
}

export type AddGroupScreen = ReturnType<typeof createAddGroupScreen>
