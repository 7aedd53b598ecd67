/*
 * Runs one chat room: it opens the conversation, polls for new and removed messages while shown,
 * and sends the user's texts and pictures. `onLoad` must run first, as it reads the token and asks
 * for the room; the answer sets `ready`, and then come the first page, the removals and the
 * messages kept from an earlier visit. A message of the user's is listed at once under a local id,
 * which is also its publish key, and goes out through the outbox. Outcomes come back through the
 * outbox listener, which swaps the local entry for the server's copy or marks it failed.
 */
import { reactive } from 'vue'
import type { ApiEnvelope, ChatMessage, ChatRemovals, ChatRoomInfo, UserRecord } from '@community/protocol'
import type { ScreenContext } from '../../core/context'
import { newPublishKey } from '../../core/drafts'
import { frameActions, frameFields, loadOutcome } from '../../core/frame'
import { flushOutbox, onOutbox, outboxEntries, sendOrKeep, type OutboxOutcome } from '../../core/outbox'
import { route } from '../../core/routes'
import { UPLOAD_LIMITS, uploadFile } from '../../core/upload'
import { owoActions, owoState } from '../../components/owo/owo'
import type { PickedFile } from '../../platform/types'

/** How often an open room asks for new messages. */
export const POLL_MS = 2000
/**
 * Counted in code points, so a character made of two UTF-16 units counts once. Longer typed text
 * is cut on sending, while an emoji code that would pass the limit is not added at all.
 */
export const MAX_LENGTH = 300
/** Waits between tries to open a room the server did not answer for: doubling, up to the last. */
export const OPEN_RETRY_MS = [1000, 2000, 4000, 8000, 16000, 30000]
/** Messages per page, for the newest ones and for each page of older ones. */
export const PAGE_SIZE = 50

/** A message as the room shows it: one of the server's, or one of the user's still on its way. */
export interface RoomMessage extends ChatMessage {
  /** set while the message exists only here */
  localId?: string
  /** `refused`: the server turned the picture down, so sending it again cannot help */
  status?: 'sending' | 'failed' | 'refused'
  /** picture upload progress, 0 to 1 */
  progress?: number
}

export function createChatScreen(ctx: ScreenContext) {
  const { toast, nav, clock, clipboard, uploads, keyboard } = ctx.platform
  const state = reactive({
    ...frameFields(ctx),
    name: '',
    type: 0,
    chatid: 0,
    toid: 0,
    avatar: '',
    avatarstyle: '',
    msgList: [] as RoomMessage[],
    uid: 0,
    group: '',
    me: null as UserRecord | null,
    token: '',
    isFollow: 1,
    ban: 0,
    groupUser: 0,
    groupUserName: '',
    /** 1 while an administrator reads two others' conversation: nothing is sent from here */
    readOnly: 0,
    msg: '',
    InputBottom: 0,
    /** seconds, the clock the "撤回" offer is judged by; moves with the poll */
    now: Math.floor(clock.now() / 1000),
    loadingOlder: false,
    olderFailed: false,
    noOlder: false,
    ...owoState(ctx.emoji),
  })
  const owo = owoActions(state, ctx.emoji, (code) => {
    if ([...state.msg].length + [...code].length <= MAX_LENGTH) state.msg += code
  })
  const frame = frameActions(ctx, state)
  const opening = loadOutcome(state, '聊天')
  // Picked files by local id, kept so that a failed upload can be tried again, and let go once the
  // message is delivered, refused or discarded.
  const files = new Map<string, PickedFile>()
  // texts written before the room was open, sent once it is
  const waiting: string[] = []
  // Failed tries since the last answer; picks the next wait from `OPEN_RETRY_MS`.
  let openTries = 0
  let cancelOpenRetry = () => {}
  // True while a request for new messages is under way, so a slow answer is not overtaken by the
  // next tick.
  let polling = false
  let checkingRemoved = false
  // the last removal this room has seen; 0 until the first answer
  let removedSince = 0
  // Set once the server has answered with the room; until then polls do nothing, texts wait and
  // pictures are turned away.
  let ready = false
  let localCount = 0
  let unwatchKeyboard: (() => void) | null = null
  let stopOutbox = () => {}
  // back from the group form: the name or picture may have changed
  let editedGroup = false
  /** where this room's messages written offline wait */
  const roomWhere = () => `/pages/chat/chat?chatid=${state.chatid}`

  function call<T>(
    name: 'getChat' | 'msgList' | 'msgRemoved' | 'sendMsg' | 'deleteMsg' | 'banChat' | 'deleteChat' | 'userFollow',
    data: Record<string, unknown>,
    success: (res: ApiEnvelope<T>) => void,
    fail: () => void = () => toast.show('网络不太好哦~', { icon: 'none' }),
  ) {
    // The token goes into each request here, so callers pass only their own fields. Polls give
    // their own `fail`, otherwise a lost connection would show a toast every two seconds.
    ctx.call<T>(name, { token: state.token, ...data }, { success, fail })
  }
  const say = (msg: string | undefined, fallback: string) => toast.show(msg || fallback, { icon: 'none' })

  // Local messages are skipped because their id is 0. An empty list gives 0, which asks for the
  // newest page.
  const lastId = () => state.msgList.reduce((max, m) => (m.localId ? max : Math.max(max, m.id)), 0)
  // The smallest server id shown, or 0 when there is none: for 7, 3, 5 it goes from 0 to 7, then
  // 3, and stays at 3.
  const firstId = () => state.msgList.reduce((min, m) => (m.localId || (min && min < m.id) ? min : m.id), 0)

  /** Adds server messages once each, before the user's own messages still on their way. */
  function merge(list: ChatMessage[]) {
    for (const message of list) {
      // The same message can come from a poll and from the answer to a send, so the id decides; a
      // removed one is not let back in.
      if (removed.has(message.id) || state.msgList.some((m) => !m.localId && m.id === message.id)) continue
      const firstLocal = state.msgList.findIndex((m) => m.localId)
      if (firstLocal < 0) state.msgList.push(message)
      else state.msgList.splice(firstLocal, 0, message)
      // A ban notice changes the state as it arrives, so with several in a page the last one
      // counts. In a group any ban is 1, in a private chat it is the uid of who banned, and any
      // other text clears it to 0.
      if (message.type === 4) state.ban = message.text === 'ban' ? (state.type === 1 ? 1 : message.uid) : 0
    }
  }

  function getChat() {
    // A planned try is dropped first, so a reload by hand does not leave a second chain of retries
    // running.
    cancelOpenRetry()
    call<ChatRoomInfo>(
      'getChat',
      state.chatid ? { chatid: state.chatid } : { touid: state.toid },
      (res) => opened(res),
      () => {
        opening.failed()
        // The index stops at the last entry: the first failure waits 1000 ms, the second 2000, and
        // from the sixth on it is 30000 each time.
        const wait = OPEN_RETRY_MS[Math.min(openTries, OPEN_RETRY_MS.length - 1)]
        openTries += 1
        cancelOpenRetry = ctx.schedule.after(wait, getChat)
      },
    )
  }

  // Any answer ends the retrying, a refusal included, because asking again by itself would not
  // change it.
  function opened(res: ApiEnvelope<ChatRoomInfo>) {
    opening.loaded()
    openTries = 0
    if (res.code !== 1 || !res.data) {
      // Nothing will send these texts now, so they are marked failed, from where the user can
      // retry them.
      for (const localId of waiting.splice(0)) {
        const message = entry(localId)
        if (message) message.status = 'failed'
      }
      return say(res.msg, '聊天不存在')
    }
    const info = res.data
    state.chatid = info.chatid
    state.type = info.type
    state.name = info.name || state.name
    state.avatar = info.avatar
    state.avatarstyle = info.avatar ? `background-image:url(${info.avatar});` : ''
    state.ban = info.ban
    state.isFollow = info.isFollow
    state.groupUser = info.groupUser
    state.groupUserName = info.groupUserName
    state.readOnly = info.readOnly ?? 0
    if (info.toid) state.toid = info.toid
    // Must come before the calls below, which return at once while the room is not ready.
    ready = true
    getMsgList()
    getRemoved()
    restoreKept()
  }

  function getMsgList() {
    if (!ready || polling) return
    polling = true
    // Taken before the request, since the list may have grown by the time the answer is looked at.
    const after = lastId()
    call<ChatMessage[]>(
      'msgList',
      { chatid: state.chatid, after, limit: PAGE_SIZE },
      (res) => {
        polling = false
        if (res.code === 1 && Array.isArray(res.data)) {
          // Only the first page tells about older messages; a short answer to a later poll just
          // means that little is new.
          if (after === 0 && res.data.length < PAGE_SIZE) state.noOlder = true
          merge(res.data)
        }
        sendWaiting()
      },
      () => {
        polling = false
        // Sent even when the history did not load, as the outbox keeps them if there is still no
        // connection.
        sendWaiting()
      },
    )
  }

  // after the history, so that what was written offline follows what came before it
  const sendWaiting = () => waiting.splice(0).forEach(deliver)

  // kept so that a reply written before a removal cannot bring the message back
  const removed = new Set<number>()
  const drop = (ids: number[]) => {
    // Ids not shown yet are remembered too, as a reply already under way may still bring them.
    ids.forEach((id) => removed.add(id))
    if (ids.length) state.msgList = state.msgList.filter((m) => m.localId || !removed.has(m.id))
  }

  function getRemoved() {
    if (!ready || checkingRemoved) return
    checkingRemoved = true
    call<ChatRemovals>(
      'msgRemoved',
      { chatid: state.chatid, since: removedSince },
      (res) => {
        checkingRemoved = false
        if (res.code !== 1 || !res.data) return
        drop(res.data.ids)
        // Moves on only after a good answer; a failed check is repeated from the same place at the
        // next tick.
        removedSince = res.data.since
      },
      () => void (checkingRemoved = false),
    )
  }

  /** One poll tick: new messages, then removed ones (a second, cheap call while nothing was removed). */
  function tick() {
    state.now = Math.floor(clock.now() / 1000)
    getMsgList()
    getRemoved()
  }

  let cancelPoll = () => {}
  function startPoll() {
    // Showing the page twice without hiding it would otherwise leave two timers polling.
    cancelPoll()
    cancelPoll = ctx.schedule.every(POLL_MS, tick)
  }
  const stopPoll = () => cancelPoll()

  // Looked up through `state` each time, so changes to the result reach the view; undefined once
  // the message has been replaced or discarded.
  const entry = (localId: string) => state.msgList.find((m) => m.localId === localId)

  /** a message of the user's, still on its way; its id is also the key the server recognises a repeat by */
  function addLocal(type: 0 | 1, text: string, url = '', localId = `${newPublishKey(ctx.platform.random)}${(localCount += 1)}`): string {
    const me = state.me
    // Always goes to the end, which keeps the local messages together below the server's, as
    // `merge` relies on. The id stays 0 until the server's copy arrives.
    state.msgList.push({
      id: 0,
      localId,
      uid: state.uid,
      userJson: { uid: state.uid, name: me?.screenName || me?.name || '', avatar: me?.avatar ?? '', isvip: me?.isvip ?? 0 },
      type,
      text,
      url,
      created: Math.floor(clock.now() / 1000),
      status: 'sending',
      progress: type === 1 ? 0 : undefined,
    })
    return localId
  }

  // The end of the line for a picture: the file is let go and `retry` will not take it up again.
  function refused(localId: string, msg: string) {
    const message = entry(localId)
    if (message) message.status = 'refused'
    files.delete(localId)
    say(msg, '图片上传失败')
  }

  function discard(localId: string) {
    const index = state.msgList.findIndex((m) => m.localId === localId)
    if (index >= 0) state.msgList.splice(index, 1)
    files.delete(localId)
  }

  // Unlike `refused`, this keeps the file, so `retry` can upload it again.
  function failed(localId: string, msg?: string) {
    const message = entry(localId)
    if (message) message.status = 'failed'
    say(msg, '网络不太好哦~')
  }

  /** Sends a message that is in the list, or keeps it in the outbox while there is no connection; the server's copy takes its place. */
  function deliver(localId: string) {
    // The message may have been discarded while its upload was running or its text was waiting.
    const message = entry(localId)
    if (!message) return
    message.status = 'sending'
    const data =
      message.type === 1 ? { chatid: state.chatid, type: 1, url: message.url } : { chatid: state.chatid, type: 0, msg: message.text }
    const label = message.type === 1 ? '图片消息' : message.text.slice(0, 12)
    // The local id serves as the key inside the data and outside it, so a repeat after a lost
    // reply can be recognised. The result is not handled here but in `delivered`, which also hears
    // of messages the outbox sends later.
    sendOrKeep(
      ctx,
      { publishKey: localId, name: 'sendMsg', data: { ...data, publishKey: localId }, where: roomWhere(), label, created: message.created },
      () => undefined,
    )
  }

  function delivered({ entry: sent, body }: OutboxOutcome) {
    // The listener hears outcomes for other rooms too; those are left alone.
    if (sent.where !== roomWhere()) return
    const localId = sent.publishKey
    const reply = body as ApiEnvelope<ChatMessage>
    if (reply.code !== 1 || !reply.data) return failed(localId, reply.msg)
    const index = state.msgList.findIndex((m) => m.localId === localId)
    files.delete(localId)
    // No local entry is left to replace, for example after a discard, so the server's message is
    // added like a polled one.
    if (index < 0) return merge([reply.data])
    // A poll was faster and the message is already shown, so only the local entry goes; replacing
    // it would show the message twice.
    if (state.msgList.some((m) => !m.localId && m.id === reply.data!.id)) state.msgList.splice(index, 1)
    else state.msgList.splice(index, 1, reply.data)
  }

  /** Messages written here while offline, shown as on their way and sent again. */
  function restoreKept() {
    for (const kept of outboxEntries(ctx, roomWhere())) {
      // The room can be opened again while these are still listed, as after the group form, and
      // must not show them twice.
      if (entry(kept.publishKey)) continue
      const type = kept.data.type === 1 ? 1 : 0
      addLocal(type, String(kept.data.msg ?? ''), String(kept.data.url ?? ''), kept.publishKey)
    }
    // Comes after the entries are listed, so that their outcomes find something to replace.
    flushOutbox(ctx)
  }

  function sendMsg() {
    const text = state.msg
    // Returns before the input is cleared, so a draft that cannot be sent stays where it is.
    if (text.trim() === '' || !state.token || state.readOnly) return
    state.msg = ''
    // Spread into code points before cutting, so the limit never splits a surrogate pair.
    const localId = addLocal(0, [...text].slice(0, MAX_LENGTH).join(''))
    if (ready) return deliver(localId)
    // Sending needs the room's id, which may still be unknown, so the text waits for the opening
    // and the first page.
    waiting.push(localId)
    toast.show('正在连接聊天，连上后自动发送', { icon: 'none' })
  }

  function sendPicture(localId: string) {
    const file = files.get(localId)
    const message = entry(localId)
    if (!file || !message) return
    message.status = 'sending'
    message.progress = 0
    uploadFile(ctx, state.token, file, 'image', (fraction) => {
      // Looked up again on each report, because the user may discard the picture while it uploads.
      const current = entry(localId)
      if (current) current.progress = fraction
    }).then(
      (res) => {
        // An answer without success means the server looked at the file and turned it down; a
        // broken connection ends in `failed` below instead.
        if (res.code !== 1 || !res.data) return refused(localId, res.msg || '图片上传失败')
        const current = entry(localId)
        if (!current) return
        // Set before sending: if only the message fails, `retry` sees the url and does not upload
        // again.
        current.url = res.data.url
        current.progress = 1
        deliver(localId)
      },
      () => failed(localId),
    )
  }

  async function upload() {
    if (state.readOnly) return
    if (!ready) return void toast.show('正在连接聊天，请稍后再发图片', { icon: 'none' })
    const file = await uploads.choose('image')
    if (!file) return
    // Checked before anything is listed, so a picture that is too big leaves no entry behind.
    if (file.size > UPLOAD_LIMITS.image) return void toast.show('图片不能超过 10 MB', { icon: 'none' })
    const localId = addLocal(1, '')
    files.set(localId, file)
    sendPicture(localId)
  }

  function retry(localId: string) {
    const message = entry(localId)
    if (!message || message.status !== 'failed') return
    // The room never opened, so the message joins the queue again and the opening is tried at
    // once.
    if (!ready) {
      message.status = 'sending'
      waiting.push(localId)
      return getChat()
    }
    // A picture without a url never finished uploading and starts there; everything else only
    // needs sending.
    if (message.type === 1 && !message.url) sendPicture(localId)
    else deliver(localId)
  }

  function toBan(on: 0 | 1) {
    call<{ ban: number }>('banChat', { chatid: state.chatid, type: on }, (res) => {
      say(res.msg, res.code === 1 ? '操作成功' : '操作失败')
      if (res.code !== 1 || !res.data) return
      state.ban = res.data.ban
      // Asks for new messages now instead of leaving it to the next tick.
      getMsgList()
    })
  }

  function toDeleteMsg(id: number) {
    call('deleteMsg', { id }, (res) => {
      say(res.msg, res.code === 1 ? '删除成功' : '删除失败')
      if (res.code !== 1) return
      const index = state.msgList.findIndex((m) => !m.localId && m.id === id)
      if (index >= 0) state.msgList.splice(index, 1)
    })
  }

  function recall(id: number) {
    call('deleteMsg', { id }, (res) => {
      say(res.msg, res.code === 1 ? '已撤回' : '撤回失败')
      // Goes through `drop`, which remembers the id, so a poll answered before the recall cannot
      // bring the message back.
      if (res.code === 1) drop([id])
    })
  }

  /** The page before the oldest message shown, put above it. */
  function loadOlder() {
    if (!ready || state.loadingOlder || state.noOlder) return
    const before = firstId()
    // With no server message shown there is no id to go back from.
    if (!before) return void (state.noOlder = true)
    state.loadingOlder = true
    state.olderFailed = false
    call<ChatMessage[]>(
      'msgList',
      { chatid: state.chatid, before, limit: PAGE_SIZE },
      (res) => {
        state.loadingOlder = false
        if (res.code !== 1 || !Array.isArray(res.data)) {
          state.olderFailed = true
          return say(res.msg, '加载失败')
        }
        const shown = new Set(state.msgList.map((m) => m.id))
        // Put on top directly and not through `merge`, which would add them at the bottom and let
        // old ban notices change the present state.
        state.msgList.unshift(...res.data.filter((m) => !shown.has(m.id) && !removed.has(m.id)))
        // Judged by what the server sent, not by what was left after filtering; otherwise one
        // removed message in a full page would end the history early.
        if (res.data.length < PAGE_SIZE) state.noOlder = true
      },
      () => {
        state.loadingOlder = false
        state.olderFailed = true
      },
    )
  }

  const openUser = (name: string, uid: number) => nav.navigateTo(route('/pages/contents/userinfo', { uid, name }))

  const actions = {
    ...frame,
    ...owo,
    sendMsg,
    upload,
    retry,
    discard,
    /** the frame's "重试": opens the room now instead of at the next try */
    reload: () => getChat(),
    toBan,
    toDeleteMsg,
    recall,
    loadOlder,
    toDelete() {
      call('deleteChat', { chatid: state.chatid }, (res) => {
        say(res.msg, res.code === 1 ? '群聊已删除' : '删除失败')
        if (res.code !== 1) return
        state.modalName = null
        nav.navigateBack()
      })
    },
    follow(type: 0 | 1) {
      call<{ isFollow: number }>('userFollow', { touid: state.toid, type }, (res) => {
        say(res.msg, res.code === 1 ? '关注成功' : '关注失败')
        // Takes the state the server reports and falls back to the one asked for.
        if (res.code === 1) state.isFollow = res.data?.isFollow ?? type
      })
    },
    addGroup() {
      // Makes the next `onShow` ask for the group again instead of only polling.
      editedGroup = true
      nav.navigateTo(route('/pages/manage/addGroup', { postType: 'edit', id: state.chatid }))
    },
    goUserInfo: (name: string, uid: number) => openUser(name, uid),
    toUserContents: (user: Pick<UserRecord, 'uid' | 'name'>) => openUser(user.name, user.uid),
    ToCopy(text: string) {
      clipboard.write(text).then(
        () => toast.show('复制成功', { icon: 'none' }),
        () => toast.show('复制失败', { icon: 'none' }),
      )
    },
    InputFocus() {
      const follow = () => void (state.InputBottom = keyboard.height())
      // Drops an earlier watcher first, since a second focus without a blur would leave one that
      // nothing can remove.
      unwatchKeyboard?.()
      unwatchKeyboard = keyboard.watch(follow)
      // The keyboard may already be up, in which case no change would be reported.
      follow()
    },
    InputBlur() {
      unwatchKeyboard?.()
      unwatchKeyboard = null
      state.InputBottom = 0
    },
  }

  // A long press on a message copies it.
  let cancelPress = () => {}
  const pressActions = {
    pressStart(text: string) {
      cancelPress()
      // Copies after 550 ms unless the finger is lifted before that.
      cancelPress = ctx.schedule.after(550, () => actions.ToCopy(text))
    },
    pressEnd: () => cancelPress(),
  }

  return {
    state,
    actions: { ...actions, ...pressActions },
    onLoad(query: Record<string, string>) {
      state.name = query.name ?? ''
      // Anything but 1 counts as a private chat, a missing type included.
      state.type = Number(query.type) === 1 ? 1 : 0
      state.chatid = Number(query.chatid) || 0
      // Only a private chat can be found by the other user; a group needs its id.
      state.toid = state.type === 0 ? Number(query.uid) || 0 : 0
      const user = ctx.store.json<UserRecord>('userinfo') ?? null
      state.me = user
      state.uid = user?.uid ?? 0
      state.group = user?.group ?? user?.groupKey ?? ''
      state.token = ctx.store.text('token') ?? user?.token ?? ''
      if (!state.token) return void toast.show('请先登录', { icon: 'none' })
      if (!state.chatid && !state.toid) return void toast.show('聊天不存在', { icon: 'none' })
      // Listening starts before the room is asked for, so no outcome of a message sent on opening
      // is missed.
      stopOutbox = onOutbox((outcome) => outcome && delivered(outcome))
      getChat()
    },
    onShow() {
      if (!state.token) return
      // Asks once and clears the flag, so later returns just poll. On the very first show the room
      // is not ready yet, and only the timer starts.
      if (editedGroup) {
        editedGroup = false
        getChat()
      } else if (ready) tick()
      startPoll()
    },
    onHide: stopPoll,
    onUnload() {
      stopPoll()
      // Without this a room that never opened would go on retrying after the page is gone.
      cancelOpenRetry()
      stopOutbox()
      actions.InputBlur()
    },
  }
}

export type ChatScreen = ReturnType<typeof createChatScreen>
