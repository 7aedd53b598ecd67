/*
 * Shows one paged list that switches between two server operations, group chats and private chats,
 * according to state.type. onLoad reads the viewer's group and loads the first page, and toType
 * changes the tab and reloads. Leaving through goChat or addGroup sets a flag that the next onShow
 * uses up to reload the tab being shown.
 */
import { reactive } from 'vue'
import type { ManagedChat, UserRecord } from '@community/protocol'
import type { ScreenContext } from '../../core/context'
import { chatFormatDate } from '../../core/format'
import { frameActions, frameFields } from '../../core/frame'
import { pagedFields } from '../../core/paging'
import { route } from '../../core/routes'
import { manageList } from './manageList'
import { privateChatName } from './chatRules'

/** The site's group chats, and for administrators its private chats, each opened in the chat room. */
export function createManageChatScreen(ctx: ScreenContext) {
  const state = reactive({
    ...frameFields(ctx),
    ...pagedFields(),
    type: 1 as 0 | 1,
    chatList: [] as ManagedChat[],
    group: '',
  })
  const { nav } = ctx.platform
  // The operation is given as a function of state.type, so the same list object serves both tabs.
  const list = manageList(
    ctx,
    state,
    () => (state.type === 1 ? 'manageChatGroups' : 'manageChatPrivate'),
    () => ({}),
    {
      get: () => state.chatList,
      set: (items) => (state.chatList = items),
    },
  )
  // back from the room or the form, where a group may have been renamed, created or deleted
  let left = false

  return {
    state,
    actions: {
      ...frameActions(ctx, state),
      toType(type: 0 | 1) {
        // Checked before the state changes, so a refused switch keeps the current tab and its
        // rows. group is '' until onLoad fills it, which also refuses.
        if (type === 0 && state.group !== 'administrator') return
        state.type = type
        // Empties the rows before the reload, so group chats are not shown under the private tab
        // while its request runs.
        state.chatList = []
        list.reload()
      },
      loadMore: list.loadMore,
      goChat(chat: ManagedChat) {
        left = true
        // A group carries its own name; a private chat needs the sender's uid as well and a name
        // joined from both participants, such as 蓝蓝和老张.
        if (chat.type === 1) return nav.navigateTo(route('/pages/chat/chat', { name: chat.name, chatid: chat.id, type: 1 }))
        nav.navigateTo(route('/pages/chat/chat', { uid: chat.uid, name: privateChatName(chat), chatid: chat.id, type: 0 }))
      },
      addGroup() {
        left = true
        nav.navigateTo('/pages/manage/addGroup')
      },
      chatFormatDate,
    },
    onLoad() {
      state.group = ctx.store.json<UserRecord>('userinfo')?.group ?? ''
      list.reload()
    },
    onShow() {
      // onShow also follows the first onLoad, which has already asked for the list; left is false
      // then, so the page is not requested twice.
      if (!left) return
      left = false
      list.reload()
    },
    onPullDownRefresh() {
      list.reload()
      ctx.schedule.after(1000, () => nav.stopPullDownRefresh())
    },
    onReachBottom: list.loadMore,
  }
}

export type ManageChatScreen = ReturnType<typeof createManageChatScreen>
