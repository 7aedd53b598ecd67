/*
 * Seeds the administrator, six demo users and the follows between them. Each new uid is pushed to
 * the shared context in order of insertion, and the follows then look their users up by position.
 * Changing the order of people therefore changes who follows whom.
 */
import type { DomainSeeder } from '../db/seed.js'
import { demoUrl } from '../demo/pictures.js'
import { hashPassword } from './password.js'

const DAY = 86400

const people = [
  { name: 'xiaoming', screenName: '小明同学', introduce: '热爱前端的程序员，偶尔写写字。' },
  { name: 'lanlan', screenName: '蓝蓝', introduce: '摄影爱好者，喜欢看海。' },
  { name: 'laozhang', screenName: '老张', introduce: '资深玩家，什么游戏都玩一点。' },
  { name: 'mumu', screenName: '木木', introduce: '读书、跑步、做饭。' },
  { name: 'ahua', screenName: '阿花', introduce: '' },
  { name: 'kevin', screenName: '', introduce: '开源爱好者。' },
]

/**
 * These are positions in uids, not ids: 0 is the administrator and 1 the first of people, so [1,
 * 2] means xiaoming follows lanlan.
 */
const follows: [number, number][] = [
  [1, 2],
  [1, 3],
  [1, 0],
  [2, 1],
  [4, 2],
  [0, 1],
  [0, 4],
]

/** The administrator and the demo users, whose ids every later seed gets, and who follows whom. */
export const seedUsers: DomainSeeder = async (trx, context) => {
  const { now, uids } = context
  // Hashed once and shared by the demo users, because scrypt is slow by design.
  const demoHash = await hashPassword(context.passwords.demo)
  const admin = await trx
    .insertInto('users')
    .values({
      name: 'admin',
      name_key: 'admin',
      screenName: '社区管理员',
      password: await hashPassword(context.passwords.admin),
      mail: '',
      avatar: demoUrl('avatar-admin', '管', 160, 160),
      introduce: '有问题请私信我。',
      group: 'administrator',
      isvip: 1,
      vip: 1,
      customize: '站长',
      experience: 5200,
      created: now - 400 * DAY,
    })
    .returning('uid')
    .executeTakeFirstOrThrow()
  // Must come before the loop, so that the administrator holds position 0.
  uids.push(admin.uid)
  for (const [i, person] of people.entries()) {
    // The index varies the accounts: i = 1 gives a member with 450 experience who joined 260 days
    // ago, i = 5 a non-member with 1850 who joined 100 days ago.
    const row = await trx
      .insertInto('users')
      .values({
        ...person,
        name_key: person.name.toLowerCase(),
        password: demoHash,
        avatar: demoUrl(`avatar-${person.name}`, (person.screenName || person.name).slice(0, 1), 160, 160),
        group: i === 0 ? 'editor' : 'contributor',
        isvip: i % 3 === 1 ? 1 : 0,
        customize: i === 1 ? '摄影达人' : '',
        experience: 100 + i * 350,
        created: now - (300 - i * 40) * DAY,
      })
      .returning('uid')
      .executeTakeFirstOrThrow()
    uids.push(row.uid)
  }
  // Each follow is an hour older than the one before, which gives the lists a definite order.
  for (const [i, [from, to]] of follows.entries())
    await trx
      .insertInto('follows')
      .values({ uid: uids[from], touid: uids[to], created: now - i * 3600 })
      .execute()
}
