/*
 * Seeds demo group chats and private conversations for the six users it takes from the front of
 * `uids`. Groups are created first, then messages are spoken into them, then the private chats
 * follow the same way. A clock shared by these steps dates everything and moves only when a
 * message is sent, so the order of the calls is the order of the conversation.
 */
import type { DomainSeeder } from '../db/seed.js'
import { demoUrl } from '../demo/pictures.js'
import { addMessage, createGroup, privateChat } from './repository.js'

const MINUTE = 60

/** Group chats and private conversations with messages. */
export const seedChat: DomainSeeder = async (trx, { uids, now }) => {
  const [admin, xiaoming, lanlan, laozhang, mumu, ahua] = uids
  // The clock starts 777 minutes back and the sixteen messages move it 37 minutes each, so the
  // last is dated 185 minutes before `now`.
  let clock = now - 21 * 37 * MINUTE
  const say = async (chatId: number, uid: number, text: string, extra: { type?: number; url?: string } = {}) => {
    // Advanced before the write, so the first message falls 37 minutes after the groups were
    // created. Calls must be awaited one by one, since they share this clock.
    clock += 37 * MINUTE
    await addMessage(trx, chatId, { uid, text, created: clock, ...extra })
  }

  const lobby = await createGroup(trx, admin, { name: '社区交流群', pic: demoUrl('group-lobby', '社区', 160, 160) }, clock)
  const photo = await createGroup(trx, lanlan, { name: '摄影爱好者', pic: demoUrl('group-photo', '摄影', 160, 160) }, clock)
  const games = await createGroup(trx, laozhang, { name: '游戏开黑', pic: demoUrl('group-games', '游戏', 160, 160) }, clock)
  await createGroup(trx, admin, { name: '新人报到', pic: demoUrl('group-new', '新人', 160, 160) }, clock)

  await say(lobby, admin, '欢迎大家加入社区交流群！')
  await say(lobby, xiaoming, '大家好，我是小明 👋')
  await say(photo, lanlan, '分享一张今天拍的', { type: 1, url: demoUrl('chat-photo', '晚霞', 600, 400) })
  await say(lobby, mumu, '有人一起读书吗？')
  await say(games, laozhang, '今晚八点开黑，来的扣 1')
  await say(games, admin, 'ban', { type: 4 })
  await say(games, admin, 'unban', { type: 4 })
  await say(games, ahua, '1')
  await say(photo, xiaoming, '拍得真好看！')

  const withAdmin = await privateChat(trx, xiaoming, admin, clock)
  const withLanlan = await privateChat(trx, xiaoming, lanlan, clock)
  const withMumu = await privateChat(trx, mumu, xiaoming, clock)
  await say(withAdmin, admin, '你好，欢迎来到社区，有问题随时找我。')
  await say(withAdmin, xiaoming, '谢谢站长！')
  await say(withLanlan, lanlan, '周末一起去拍照吗？')
  await say(withLanlan, xiaoming, '好呀，去哪里？')
  await say(withLanlan, lanlan, '海边怎么样')
  await say(withMumu, mumu, '那本书看完了吗？')
  await say(lobby, laozhang, '这个群越来越热闹了')
  await privateChat(trx, ahua, admin, clock)
}
