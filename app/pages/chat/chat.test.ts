/*
 * Drives a chat room screen against a fake platform and checks what it shows, what it asks the
 * server and what it keeps. Time is faked, so polls and retry waits happen only when a test
 * advances the clock; advancing by 0 just lets pending answers arrive. Each test gets its own room
 * from `prepare` or `open`, whose `history` array stands for the server's messages and can grow
 * while the room is open. Holding the fake server leaves requests pending, so a test can settle
 * them by hand, in the order it wants.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ChatMessage } from '@community/protocol'
import { createContext } from '../../core/context'
import { defaultConfig } from '../../core/config'
import { emojiData } from '../../core/emoji'
import { flushOutbox, OUTBOX_KEY } from '../../core/outbox'
import { fakePlatform, type RecordedRequest } from '../../platform/fakes'
import { createChatScreen, OPEN_RETRY_MS, PAGE_SIZE, POLL_MS } from './chat'

// Must be in place before a room is created, since the room's polling and retry timers have to
// land on the fake clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The signed-in user; messages with uid 5 are the user's own, those with uid 9 come from the other
 * side.
 */
const ME = { uid: 5, name: 'me', avatar: '/me.png', isvip: 0, group: 'contributor' }
/**
 * Builds a server message whose time grows with its id, so id order is also time order: id 7 gives
 * created 1007. Type 0 is text, 1 a picture and 4 a ban notice.
 */
const message = (id: number, uid: number, text: string, type: 0 | 1 | 4 = 0): ChatMessage => ({
  id,
  uid,
  text,
  type,
  url: '',
  created: 1000 + id,
  userJson: { uid, name: `u${uid}`, avatar: '', isvip: 0 },
})

/**
 * Sets up a room without starting it, so a test can still change the stored data or the server's
 * answers before the first request.
 */
function prepare(query: Record<string, string> = { uid: '9', name: 'Ta', chatid: '3', type: '0' }) {
  // The user is stored as JSON text because the screen parses it when it loads; the token is
  // stored as plain text.
  const fake = fakePlatform({ store: { token: 'tok', userinfo: JSON.stringify(ME) } })
  fake.server.on('/api/chat/info', {
    code: 1,
    data: {
      chatid: 3,
      type: Number(query.type),
      name: 'Ta',
      avatar: '/ta.png',
      ban: 0,
      groupUser: 0,
      groupUserName: '',
      isFollow: 0,
      toid: 9,
    },
  })
  // Returned to the test as the live array: a message pushed here is in the answer to the next
  // poll.
  const history = [message(1, 9, 'hi')]
  // Answers like a poll expects, with strictly newer messages only: after 1 leaves out id 1 and
  // returns id 2.
  fake.server.on('/api/chat/msgList', (r: RecordedRequest) => ({ code: 1, data: history.filter((m) => m.id > Number(r.fields.after)) }))
  const screen = createChatScreen(createContext({ platform: fake.platform, config: defaultConfig, emoji: emojiData }, query))
  // Load comes before show, as loading reads the token without which showing does nothing.
  const start = () => {
    screen.onLoad(query)
    screen.onShow()
  }
  return { fake, screen, history, start }
}

function open(query?: Record<string, string>, options: { offline?: boolean } = {}) {
  const room = prepare(query)
  // Has to happen before the start, because loading the screen sends the room request straight
  // away.
  room.fake.server.hold(options.offline ?? false)
  room.start()
  return room
}

/**
 * Puts the status in brackets behind the text, so one comparison covers order, text and status;
 * server messages have no status and show as plain text.
 */
const texts = (list: { text: string; status?: string }[]) => list.map((m) => (m.status ? `${m.text}(${m.status})` : m.text))

describe('chat room', () => {
  it('loads the conversation, then picks up new messages by polling until hidden', async () => {
    const { fake, screen, history } = open()
    // Two answers arrive here in turn: the room's details, and then the message page that is asked
    // for only once the room is open.
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.state).toMatchObject({ chatid: 3, toid: 9, uid: 5, isFollow: 0, avatarstyle: 'background-image:url(/ta.png);' })
    expect(texts(screen.state.msgList)).toEqual(['hi'])
    // The type 4 message with the text 'ban' is listed like the others and also changes the ban
    // state.
    history.push(message(2, 9, 'again'), message(3, 9, 'ban', 4))
    await vi.advanceTimersByTimeAsync(POLL_MS)
    expect(texts(screen.state.msgList)).toEqual(['hi', 'again', 'ban'])
    // In a private chat the ban state holds the uid of the notice's sender, here 9; in a group it
    // would be 1.
    expect(screen.state.ban).toBe(9)
    // The poll asked for messages after 1, the highest id shown when it was sent, not after the 3
    // that it brought.
    expect(fake.server.to('/api/chat/msgList').at(-1)!.fields).toMatchObject({ chatid: '3', after: '1' })
    // Hiding cancels the timer, so three more intervals must add no request.
    screen.onHide()
    const asked = fake.server.to('/api/chat/msgList').length
    await vi.advanceTimersByTimeAsync(POLL_MS * 3)
    expect(fake.server.to('/api/chat/msgList').length).toBe(asked)
  })

  it('sends text, sends nothing for whitespace, and keeps a message without a reply in the outbox until it is sent', async () => {
    const { fake, screen } = open()
    await vi.advanceTimersByTimeAsync(0)
    screen.state.msg = '   '
    screen.actions.sendMsg()
    expect(fake.server.to('/api/chat/sendMsg')).toEqual([])
    // The draft is cleared only once a message is really made from it, so the spaces are still
    // there.
    expect(screen.state.msg).toBe('   ')

    // Holding the answer makes the in-between state visible: input cleared, message already in the
    // list.
    fake.server.hold()
    screen.state.msg = '你好'
    screen.actions.sendMsg()
    expect(screen.state.msg).toBe('')
    expect(texts(screen.state.msgList)).toEqual(['hi', '你好(sending)'])
    // A rejected request means no reply came at all, which is different from a refusal: the
    // message goes to the outbox and stays 'sending' rather than 'failed'.
    fake.server.pending.find((p) => p.request.path === '/api/chat/sendMsg')!.reject()
    await vi.advanceTimersByTimeAsync(0)
    expect(texts(screen.state.msgList)).toEqual(['hi', '你好(sending)'])
    // The kept entry names its room in `where`, by which the room later recognises its own
    // messages.
    expect(JSON.parse(fake.store.data.get(OUTBOX_KEY)!)).toMatchObject([{ name: 'sendMsg', where: '/pages/chat/chat?chatid=3' }])

    fake.server.hold(false)
    fake.server.on('/api/chat/sendMsg', (r: RecordedRequest) => ({ code: 1, data: message(7, 5, r.fields.msg) }))
    // Flushed through a second context, which shows that the outcome reaches the open room
    // whichever context sent it.
    flushOutbox(createContext({ platform: fake.platform, config: defaultConfig, emoji: emojiData }))
    await vi.advanceTimersByTimeAsync(0)
    // The server's copy takes the place of the local one: id 7 instead of 0, and no status.
    expect(screen.state.msgList.map((m) => [m.id, m.text, m.status])).toEqual([
      [1, 'hi', undefined],
      [7, '你好', undefined],
    ])
    const sent = fake.server.to('/api/chat/sendMsg').map((r) => r.fields)
    expect(sent).toMatchObject([
      { token: 'tok', chatid: '3', type: '0', msg: '你好' },
      { token: 'tok', chatid: '3', type: '0', msg: '你好' },
    ])
    // Both tries carry the same key, so the server can tell the second is a repeat and need not
    // store the message twice.
    expect(sent[0].publishKey).toBe(sent[1].publishKey)
    expect(fake.store.data.has(OUTBOX_KEY)).toBe(false)
  })

  it('shows a message kept offline in this room as sending when the room opens again, and sends it', async () => {
    // Not started yet, since the outbox has to be filled before the room opens.
    const { fake, screen, start } = prepare()
    const kept = {
      publishKey: 'k1',
      name: 'sendMsg',
      data: { chatid: 3, type: 0, msg: '离线消息', publishKey: 'k1' },
      where: '/pages/chat/chat?chatid=3',
      label: '离线消息',
      created: 1,
    }
    // Two kept messages, one for this room and one for room 4, to tell apart what the room shows
    // from what the outbox sends.
    fake.store.data.set(
      OUTBOX_KEY,
      JSON.stringify([
        kept,
        { ...kept, publishKey: 'k2', data: { ...kept.data, chatid: 4, publishKey: 'k2' }, where: '/pages/chat/chat?chatid=4' },
      ]),
    )
    // With the answers held, the restored message can be seen while it is still on its way.
    fake.server.hold()
    start()
    await vi.advanceTimersByTimeAsync(0)
    // Only the room request is answered; whatever else was pending stays without an answer, so the
    // sends below cannot complete.
    for (const p of fake.server.pending.splice(0))
      if (p.request.path === '/api/chat/info')
        p.resolve({
          code: 1,
          data: { chatid: 3, type: 0, name: 'Ta', avatar: '', ban: 0, groupUser: 0, groupUserName: '', isFollow: 0, toid: 9 },
        })
    await vi.advanceTimersByTimeAsync(0)
    // Only the entry kept for room 3 is shown, although the outbox holds two.
    expect(screen.state.msgList.filter((m) => m.localId).map((m) => [m.text, m.status])).toEqual([['离线消息', 'sending']])
    // Opening the room flushes the whole outbox, so the message for room 4 is sent as well, in the
    // order kept.
    expect(fake.server.to('/api/chat/sendMsg').map((r) => r.fields.publishKey)).toEqual(['k1', 'k2'])
  })

  it('marks a message the server refuses as failed with its reason, and a poll that already brought it replaces nothing twice', async () => {
    const { fake, screen, history } = open()
    await vi.advanceTimersByTimeAsync(0)
    // A reply with code 0 is a refusal: the connection worked, so the message is marked failed
    // instead of being kept for later.
    fake.server.on('/api/chat/sendMsg', { code: 0, msg: '对方已屏蔽你，无法发送消息' })
    screen.state.msg = 'x'
    screen.actions.sendMsg()
    await vi.advanceTimersByTimeAsync(0)
    expect(texts(screen.state.msgList)).toEqual(['hi', 'x(failed)'])
    expect(fake.toast.shown.at(-1)!.title).toBe('对方已屏蔽你，无法发送消息')

    // The server has the message after all, and the poll brings it as id 8 while the failed local
    // one is still listed below it.
    history.push(message(8, 5, 'x'))
    fake.server.on('/api/chat/sendMsg', { code: 1, data: message(8, 5, 'x') })
    await vi.advanceTimersByTimeAsync(POLL_MS)
    // The retry is answered with id 8 again. As that id is already shown, the local entry is
    // removed rather than replaced, which leaves 1 and 8.
    screen.actions.retry(screen.state.msgList.find((m) => m.localId)!.localId!)
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.state.msgList.map((m) => m.id)).toEqual([1, 8])
  })

  it('uploads a chosen picture with progress, then sends it; a failed upload retries the upload', async () => {
    const { fake, screen } = open()
    await vi.advanceTimersByTimeAsync(0)
    fake.server.on('/api/chat/sendMsg', (r: RecordedRequest) => ({ code: 1, data: { ...message(9, 5, ''), type: 1, url: r.fields.url } }))
    fake.uploads.picks.push({ name: 'p.jpg', size: 2000, type: 'image/jpeg' })
    // Resolves once the upload has started, not when it ends, so the test can drive progress and
    // failure itself.
    await screen.actions.upload()
    const first = fake.uploads.sent[0]
    expect(first.url).toBe('/api/upload?token=tok&kind=image')
    expect(first.headers).toEqual({ Authorization: 'Bearer tok' })
    first.progress(0.4)
    expect(screen.state.msgList.at(-1)).toMatchObject({ type: 1, status: 'sending', progress: 0.4 })
    first.fail()
    await vi.advanceTimersByTimeAsync(0)
    // A broken upload leaves the picture 'failed' and its file remembered, which is what makes the
    // retry possible.
    expect(screen.state.msgList.at(-1)!.status).toBe('failed')

    // The picture has no url yet, so the retry starts a second upload instead of sending the
    // message.
    screen.actions.retry(screen.state.msgList.at(-1)!.localId!)
    fake.uploads.sent[1].reply({ code: 1, data: { url: '/upload/abc.jpg', kind: 'image' } })
    await vi.advanceTimersByTimeAsync(0)
    // A single send for two uploads: the chat message goes out only after an upload has returned a
    // url.
    expect(fake.server.to('/api/chat/sendMsg').map((r) => r.fields)).toMatchObject([
      { token: 'tok', chatid: '3', type: '1', url: '/upload/abc.jpg' },
    ])
    expect(screen.state.msgList.at(-1)).toMatchObject({ id: 9, type: 1, url: '/upload/abc.jpg' })
    // Without a local id the entry is now an ordinary server message.
    expect(screen.state.msgList.at(-1)!.localId).toBeUndefined()

    // A cancelled choice gives null, and 11 MB is over the 10 MB limit; neither may reach the
    // upload, so the count stays at 2.
    fake.uploads.picks.push(null, { name: 'big.jpg', size: 11 * 1024 * 1024, type: 'image/jpeg' })
    await screen.actions.upload()
    await screen.actions.upload()
    expect(fake.uploads.sent).toHaveLength(2)
    expect(fake.toast.shown.at(-1)!.title).toBe('图片不能超过 10 MB')
  })

  it('opened offline, says so, retries with growing waits, then loads and sends what was written meanwhile', async () => {
    const { fake, screen } = open(undefined, { offline: true })
    const tries = () => fake.server.to('/api/chat/info').length
    // The room request is the only one pending, since polls ask nothing before the room is open.
    fake.server.pending.shift()!.reject()
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.state.loadFailed).toBe('聊天')
    screen.state.msg = '在吗'
    screen.actions.sendMsg()
    // Shown at once as sending, though no request can go out before the room has answered.
    expect(texts(screen.state.msgList)).toEqual(['在吗(sending)'])
    expect(fake.toast.shown.at(-1)!.title).toBe('正在连接聊天，连上后自动发送')

    await vi.advanceTimersByTimeAsync(OPEN_RETRY_MS[0])
    expect(tries()).toBe(2)
    fake.server.pending.shift()!.reject()
    // The second wait is 2000 ms: at 1999 ms there are still two tries, and one millisecond later
    // the third goes out.
    await vi.advanceTimersByTimeAsync(OPEN_RETRY_MS[1] - 1)
    expect(tries()).toBe(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(tries()).toBe(3)

    fake.server.hold(false)
    // Set before the room request is answered, because that answer leads straight to the waiting
    // message being sent.
    fake.server.on('/api/chat/sendMsg', (r: RecordedRequest) => ({ code: 1, data: message(7, 5, r.fields.msg) }))
    fake.server.pending.shift()!.resolve({
      code: 1,
      data: { chatid: 3, type: 0, name: 'Ta', avatar: '', ban: 0, groupUser: 0, groupUserName: '', isFollow: 1, toid: 9 },
    })
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.state.loadFailed).toBe('')
    expect(fake.server.to('/api/chat/sendMsg').map((r) => r.fields.msg)).toEqual(['在吗'])
    // The history is merged above the local message, and only then is it sent, so 'hi' stays
    // first.
    expect(texts(screen.state.msgList)).toEqual(['hi', '在吗'])
    // Even the longest wait brings no further try, so a successful opening leaves no retry timer
    // behind.
    await vi.advanceTimersByTimeAsync(OPEN_RETRY_MS.at(-1)!)
    expect(tries()).toBe(3)
  })

  it('"重试" opens the room at once instead of waiting for the next try', async () => {
    const { fake, screen } = open(undefined, { offline: true })
    fake.server.pending.shift()!.reject()
    await vi.advanceTimersByTimeAsync(0)
    // The first failure has planned a try after 1000 ms; reloading must cancel it as well as ask
    // at once.
    screen.actions.reload()
    expect(fake.server.to('/api/chat/info')).toHaveLength(2)
    fake.server.pending.shift()!.reject()
    // The second failure waits 2000 ms. A leftover timer from the first would fire within these
    // 1999 ms and make the count 3.
    await vi.advanceTimersByTimeAsync(OPEN_RETRY_MS[1] - 1)
    expect(fake.server.to('/api/chat/info')).toHaveLength(2)
  })

  it('offers to delete a picture the server refused, since sending it again cannot help', async () => {
    const { fake, screen } = open()
    await vi.advanceTimersByTimeAsync(0)
    fake.uploads.picks.push({ name: 'p.svg', size: 2000, type: 'image/svg+xml' })
    await screen.actions.upload()
    // The upload itself got through but was answered with code 0, so the same file would be turned
    // down again.
    fake.uploads.sent[0].reply({ code: 0, msg: '只能上传图片' })
    await vi.advanceTimersByTimeAsync(0)
    const refused = screen.state.msgList.at(-1)!
    expect([refused.status, fake.toast.shown.at(-1)!.title]).toEqual(['refused', '只能上传图片'])
    screen.actions.retry(refused.localId!)
    // Retry acts only on 'failed' messages, so a refused one starts no second upload.
    expect(fake.uploads.sent).toHaveLength(1)
    screen.actions.discard(refused.localId!)
    expect(texts(screen.state.msgList)).toEqual(['hi'])
  })

  it('keeps the emoji panel open after sending', async () => {
    const { screen } = open()
    await vi.advanceTimersByTimeAsync(0)
    screen.actions.OwO()
    screen.state.msg = '好'
    screen.actions.sendMsg()
    // Sending clears the text but must leave the panel's state alone, so several emoji messages
    // can follow each other.
    expect(screen.state.isOwO).toBe(true)
  })

  it('keeps the input bar above the keyboard while focused and caps emoji at 300 characters', async () => {
    const { fake, screen } = open()
    await vi.advanceTimersByTimeAsync(0)
    // The keyboard is up before the focus, so the bar must take its height at once and not wait
    // for a change.
    fake.keyboard.open(300)
    screen.actions.InputFocus()
    expect(screen.state.InputBottom).toBe(300)
    fake.keyboard.open(280)
    expect(screen.state.InputBottom).toBe(280)
    screen.actions.InputBlur()
    expect(screen.state.InputBottom).toBe(0)
    // Losing the focus also removes the watcher; otherwise a later keyboard change would lift the
    // bar again.
    expect(fake.keyboard.listeners.size).toBe(0)

    // One character is left, and the emoji's code is longer than that, so it is left out whole
    // instead of being cut in the middle.
    screen.state.msg = 'a'.repeat(299)
    screen.actions.setOwO(emojiData.paopao.container[0])
    expect(screen.state.msg).toBe('a'.repeat(299))
  })

  it('recalls an own message: the server is asked, the message goes, and a refusal keeps it with the reason', async () => {
    const { fake, screen } = open()
    await vi.advanceTimersByTimeAsync(0)
    // Made with the current faked time, as a message sent just now would be.
    const mine = (id: number) => ({ ...message(id, 5, `m${id}`), created: Math.floor(Date.now() / 1000) })
    screen.state.msgList.push(mine(20), mine(21))
    // Accepts the recall of 20 and refuses that of 21, so both outcomes are seen in one room.
    fake.server.on('/api/chat/deleteMsg', (r: RecordedRequest) =>
      r.fields.id === '20' ? { code: 1, msg: '已撤回', data: null } : { code: 0, msg: '消息发出超过 2 分钟，不能撤回' },
    )
    screen.actions.recall(20)
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.server.to('/api/chat/deleteMsg')[0].fields).toEqual({ token: 'tok', id: '20' })
    // The message goes from the list on the server's yes, without waiting for a poll.
    expect(texts(screen.state.msgList)).toEqual(['hi', 'm21'])
    expect(fake.toast.shown.at(-1)!.title).toBe('已撤回')
    screen.actions.recall(21)
    await vi.advanceTimersByTimeAsync(0)
    expect(texts(screen.state.msgList)).toEqual(['hi', 'm21'])
    expect(fake.toast.shown.at(-1)!.title).toBe('消息发出超过 2 分钟，不能撤回')
  })

  it('drops messages removed elsewhere at the next poll, asking only for removals after the last one seen', async () => {
    const { fake, screen, history } = open()
    // A log of removals with ids of their own: `id` is the place in the log, `msgId` the message
    // that went.
    const removals: { id: number; msgId: number }[] = []
    fake.server.on('/api/chat/msgRemoved', (r: RecordedRequest) => {
      const since = Number(r.fields.since)
      const after = removals.filter((x) => x.id > since)
      // Returns where to go on from: the last removal sent or, when there is none, the end of the
      // log, and never less than what was asked with.
      return { code: 1, data: { ids: after.map((x) => x.msgId), since: after.at(-1)?.id ?? Math.max(since, removals.at(-1)?.id ?? 0) } }
    })
    // Added before the first answers arrive, so the opening page already holds all three messages.
    history.push(message(2, 9, 'two'), message(3, 9, 'three'))
    await vi.advanceTimersByTimeAsync(0)
    expect(texts(screen.state.msgList)).toEqual(['hi', 'two', 'three'])
    removals.push({ id: 1, msgId: 2 })
    await vi.advanceTimersByTimeAsync(POLL_MS)
    expect(texts(screen.state.msgList)).toEqual(['hi', 'three'])
    removals.push({ id: 2, msgId: 1 })
    fake.server.hold()
    // This check will fail, so the removal of message 1 has to show up one tick later.
    await vi.advanceTimersByTimeAsync(POLL_MS)
    // a failed check changes nothing and is asked again at the next tick
    for (const p of fake.server.pending.splice(0)) p.reject()
    fake.server.hold(false)
    await vi.advanceTimersByTimeAsync(POLL_MS)
    expect(texts(screen.state.msgList)).toEqual(['three'])
    // The first two checks ask from 0 because nothing had been removed yet; the 1 appears twice
    // because the failed check did not move the position.
    expect(fake.server.to('/api/chat/msgRemoved').map((r) => r.fields.since)).toEqual(['0', '0', '1', '1'])
    expect(fake.server.to('/api/chat/msgRemoved').at(-1)!.fields).toMatchObject({ token: 'tok', chatid: '3' })

    // a poll answered before the removal but arriving after it does not bring the message back
    fake.server.hold()
    await vi.advanceTimersByTimeAsync(POLL_MS)
    const pending = fake.server.pending.splice(0)
    // Message 4 is reported as removed before the room has ever shown it, so the room must
    // remember the id as well as filter the list.
    pending.find((p) => p.request.path === '/api/chat/msgRemoved')!.resolve({ code: 1, data: { ids: [4], since: 3 } })
    await vi.advanceTimersByTimeAsync(0)
    pending.find((p) => p.request.path === '/api/chat/msgList')!.resolve({ code: 1, data: [message(4, 9, 'four')] })
    await vi.advanceTimersByTimeAsync(0)
    expect(texts(screen.state.msgList)).toEqual(['three'])
  })

  it('loads older pages above the shown ones until a short page, and offers a retry when a page fails', async () => {
    const { fake, screen, history } = open()
    // 120 messages: the room opens on the newest page, two more pages lie behind it
    history.splice(0, 1, ...Array.from({ length: 120 }, (_, i) => message(i + 1, 9, `t${i + 1}`)))
    fake.server.on('/api/chat/msgList', (r: RecordedRequest) => {
      const before = Number(r.fields.before)
      const after = Number(r.fields.after)
      const limit = Number(r.fields.limit)
      // An older page is the last `limit` messages before the given id: before 71 with 50 gives 21
      // to 70.
      if (before > 0) return { code: 1, data: history.filter((m) => m.id < before).slice(-limit) }
      return { code: 1, data: (after ? history.filter((m) => m.id > after) : history).slice(-limit) }
    })
    await vi.advanceTimersByTimeAsync(0)
    const ids = () => screen.state.msgList.map((m) => m.id)
    // The newest 50 of 120 begin at 71, and a full page means there may be more behind it.
    expect([ids()[0], ids().length, screen.state.noOlder]).toEqual([71, PAGE_SIZE, false])

    fake.server.hold()
    screen.actions.loadOlder()
    // The second call comes while the first is still running and must be ignored, hence one
    // request below.
    screen.actions.loadOlder()
    expect(screen.state.loadingOlder).toBe(true)
    expect(fake.server.to('/api/chat/msgList').filter((r) => r.fields.before)).toHaveLength(1)
    fake.server.pending.find((p) => p.request.fields.before)!.reject()
    await vi.advanceTimersByTimeAsync(0)
    // A failed page changes nothing in the list and leaves the flag set that offers the retry.
    expect([screen.state.loadingOlder, screen.state.olderFailed, ids().length]).toEqual([false, true, PAGE_SIZE])

    fake.server.hold(false)
    screen.actions.loadOlder()
    await vi.advanceTimersByTimeAsync(0)
    expect([ids()[0], ids().length, screen.state.olderFailed]).toEqual([21, 100, false])
    screen.actions.loadOlder()
    await vi.advanceTimersByTimeAsync(0)
    // Only 20 messages lie before 21, fewer than a full page, so the room knows it has reached the
    // start.
    expect([ids()[0], ids().at(-1), ids().length, screen.state.noOlder]).toEqual([1, 120, 120, true])
    screen.actions.loadOlder()
    // 71 is asked twice, for the failure and its retry, then 21; the last call sends nothing
    // because the start was reached.
    expect(
      fake.server
        .to('/api/chat/msgList')
        .filter((r) => r.fields.before)
        .map((r) => r.fields.before),
    ).toEqual(['71', '71', '21'])
  })

  it('has nothing older to load when the first page is short', async () => {
    const { fake, screen } = open()
    await vi.advanceTimersByTimeAsync(0)
    // One message is less than a page of 50, so there can be nothing older and no request is
    // needed to find that out.
    expect(screen.state.noOlder).toBe(true)
    screen.actions.loadOlder()
    expect(fake.server.to('/api/chat/msgList').filter((r) => r.fields.before)).toEqual([])
  })

  it('opens a private conversation by the other user when it has no id yet', async () => {
    // A chatid of '0' means the conversation is not known yet, so the room is asked for by the
    // other user's uid.
    const { fake } = open({ uid: '9', name: 'Ta', chatid: '0', type: '0' })
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.server.to('/api/chat/info')[0].fields).toEqual({ token: 'tok', touid: '9' })
    // The id 3 from the room's answer is used from then on, and after 0 asks for the newest page.
    expect(fake.server.to('/api/chat/msgList')[0].fields).toMatchObject({ chatid: '3', after: '0' })
  })

  it("read by an administrator in two others' conversation, sends nothing", async () => {
    const room = prepare({ uid: '9', name: '蓝蓝和老张', chatid: '3', type: '0' })
    // Replaces the answer that `prepare` set up, which is why this test starts the room itself.
    room.fake.server.on('/api/chat/info', {
      code: 1,
      data: {
        chatid: 3,
        type: 0,
        name: '蓝蓝和老张',
        avatar: '',
        ban: 0,
        groupUser: 0,
        groupUserName: '',
        isFollow: 1,
        toid: 9,
        readOnly: 1,
      },
    })
    room.start()
    await vi.advanceTimersByTimeAsync(0)
    expect(room.screen.state).toMatchObject({ readOnly: 1, name: '蓝蓝和老张' })
    room.screen.state.msg = '你好'
    room.screen.actions.sendMsg()
    // A picture is stopped before the picker opens, so no pick has to be prepared here.
    await room.screen.actions.upload()
    await vi.advanceTimersByTimeAsync(0)
    expect(room.fake.server.to('/api/chat/sendMsg')).toEqual([])
  })

  it('asks for the group again when back from its form, where its name may have changed', async () => {
    const { fake, screen } = open({ name: '群', chatid: '3', type: '1' })
    await vi.advanceTimersByTimeAsync(0)
    screen.actions.addGroup()
    expect(fake.navigation.urls()).toEqual(['/pages/manage/addGroup?postType=edit&id=3'])
    // The first return asks for the group again, the second only polls, which makes two room
    // requests with the one from opening.
    screen.onHide()
    screen.onShow()
    screen.onHide()
    screen.onShow()
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.server.to('/api/chat/info')).toHaveLength(2)
  })
})
