/*
 * Runs publishing through a test server and its database, checking both the reply and the rows
 * left behind. Posts are created and edited through the same operation, with cid deciding which,
 * and tests then read the tables directly to see counters, tags, ownership and the staff log. The
 * last block calls sanitizeBody on its own, once for markup it must change and once for text it
 * must return unchanged.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { BODY_MAX, type EditableContent, type Published } from '@community/protocol'
import { writeSetting } from '../config/index.js'
import { addMeta, addUser, testServer, type TestServer } from '../testing/harness.js'
import { sanitizeBody } from './sanitize.js'

let server: TestServer
// The refusal tests expect an empty contents table and others count all its rows, so a server
// shared between tests would break them.
beforeEach(async () => {
  server = await testServer()
})
afterEach(() => server.close())

/**
 * Given fields override the default title and text, so a test names only what matters to it. A
 * refusal comes back as a reply with code 0, not as a thrown error.
 */
const publish = (token: string, fields: Record<string, string | number>) =>
  server.call<Published>('contentsPublish', { token, title: '标题', text: '正文', ...fields })

describe('contentsPublish', () => {
  it('creates a post with its category, new and known tags and goods, and edits it in place', async () => {
    const { uid, token } = await addUser(server.db)
    const mid = await addMeta(server.db, { name: '技术', type: 'category' })
    // Starting at 3 makes both changes visible: the new post raises the count to 4, and the edit
    // that drops this tag brings it back to 3.
    await addMeta(server.db, { name: 'Vue', type: 'tag', count: 3 })
    const goods = await server.db
      .insertInto('shop')
      .values({ title: '教程', uid, created: 1, cid: -1 })
      .returning('id')
      .executeTakeFirstOrThrow()

    // The tags are separated by a full-width comma, and must still come out as two names: one
    // already stored, one to be created.
    const created = await publish(token, {
      title: '第一篇',
      text: '![图](/upload/a.jpg)\n\n[hide]秘密[/hide]',
      mid,
      tags: 'Vue，新标签',
      shopID: goods.id,
    })
    expect(created).toMatchObject({ code: 1, msg: '发布成功', data: { status: 'publish' } })
    const cid = created.data!.cid
    const post = await server.db.selectFrom('contents').selectAll().where('cid', '=', cid).executeTakeFirstOrThrow()
    expect(JSON.parse(post.images)).toEqual(['/upload/a.jpg'])
    const tags = await server.db.selectFrom('metas').select(['name', 'count']).where('type', '=', 'tag').orderBy('name').execute()
    expect(tags).toEqual([
      { name: 'Vue', count: 4 },
      { name: '新标签', count: 1 },
    ])

    // A comment and non-zero counters are put in place first, because an edit that replaced the
    // row instead of updating it would lose them.
    await server.db.insertInto('comments').values({ cid, uid, text: '评论', status: 'approved', created: 2 }).execute()
    await server.db.updateTable('contents').set({ commentsNum: 1, views: 9 }).where('cid', '=', cid).execute()
    // Zero for mid and shopID takes the category and the goods off the post, and the tag list
    // replaces the old one instead of adding to it.
    const saved = await publish(token, { cid, title: '改过', text: '新正文', mid: 0, tags: '新标签', shopID: 0 })
    expect(saved).toMatchObject({ code: 1, msg: '保存成功', data: { cid } })
    const after = await server.db.selectFrom('contents').selectAll().where('cid', '=', cid).executeTakeFirstOrThrow()
    expect(after).toMatchObject({ title: '改过', text: '新正文', commentsNum: 1, views: 9 })
    expect(await server.db.selectFrom('comments').select('coid').where('cid', '=', cid).execute()).toHaveLength(1)
    const loaded = await server.call<EditableContent>('editorContent', { token, cid })
    // The goods were cleared by sending 0, but a post without goods reads back as -1.
    expect(loaded.data).toEqual({ cid, title: '改过', text: '新正文', mid: 0, categoryText: '', tag: '新标签', shopID: -1 })
    expect((await server.db.selectFrom('metas').select('count').where('name', '=', 'Vue').executeTakeFirstOrThrow()).count).toBe(3)
  })

  it('lets the author and staff edit a post, and no one else', async () => {
    const author = await addUser(server.db)
    const other = await addUser(server.db)
    const editor = await addUser(server.db, { group: 'editor' })
    const cid = (await publish(author.token, { title: '原文' })).data!.cid
    // Each code serves two checks, saving and loading into the editor, since both go through the
    // same permission test. The refused user comes first, while the title is still the original.
    for (const [who, code, msg] of [
      [other, 0, '只能编辑自己的帖子'],
      [author, 1, '保存成功'],
      [editor, 1, '保存成功'],
    ] as const) {
      expect(await publish(who.token, { cid, title: '改' }), msg).toMatchObject({ code, msg })
      expect((await server.call('editorContent', { token: who.token, cid })).code).toBe(code)
    }
    // A staff edit must not take the post over: authorId stays with the one who wrote it.
    const row = await server.db.selectFrom('contents').select('authorId').where('cid', '=', cid).executeTakeFirstOrThrow()
    expect(row.authorId).toBe(author.uid)
    // One row is expected from three attempts: the refused one and the author's own save leave no
    // trace in the log.
    const logged = await server.db.selectFrom('audit_log').select(['staffUid', 'action', 'ownerUid']).execute()
    expect(logged).toEqual([{ staffUid: editor.uid, action: 'edit', ownerUid: author.uid }])
  })

  it('holds users\u2019 posts for review when review is on, but not staff\u2019s', async () => {
    const user = await addUser(server.db)
    const admin = await addUser(server.db, { group: 'administrator' })
    // Published before the setting is written, which shows that the same user is held only because
    // of review.
    expect((await publish(user.token, {})).data!.status).toBe('publish')
    await writeSetting(server.db, 'contentReview', 1)
    const held = await publish(user.token, {})
    expect(held).toMatchObject({ msg: '发布成功，等待审核', data: { status: 'waiting' } })
    expect((await publish(admin.token, {})).data!.status).toBe('publish')
  })

  // The limits are passed by exactly one: 61 characters against 60, BODY_MAX + 1, and six tags
  // against five. The blank title is empty only after trimming, and the script body only after
  // sanitizing.
  it.each([
    ['an empty title', { title: ' ' }, '请输入帖子标题'],
    ['an over-long title', { title: '长'.repeat(61) }, '标题最多 60 字'],
    ['an over-long body', { text: '字'.repeat(BODY_MAX + 1) }, `帖子内容最多 ${BODY_MAX} 字`],
    ['a body of only script', { text: '<script>alert(1)</script>' }, '请输入帖子内容'],
    ['an unknown category', { mid: 999 }, '分类不存在'],
    ['too many tags', { tags: 'a,b,c,d,e,f' }, '最多 5 个标签'],
  ])('refuses %s with code 0 and writes nothing', async (_, fields, msg) => {
    const { token } = await addUser(server.db)
    expect(await publish(token, fields)).toMatchObject({ code: 0, msg })
    expect(await server.db.selectFrom('contents').select('cid').execute()).toEqual([])
  })

  it('limits how often one user publishes', async () => {
    const { token } = await addUser(server.db)
    // Ten different keys make ten real posts, using up the allowance of the 60-second window, so
    // the eleventh attempt is refused.
    for (let i = 0; i < 10; i++) expect((await publish(token, { publishKey: `k${i}` })).code).toBe(1)
    expect(await publish(token, { publishKey: 'k10' })).toMatchObject({ code: 0, msg: '发帖太频繁，请稍后再试' })
  })

  it('refuses goods that are not the author\u2019s', async () => {
    const seller = await addUser(server.db)
    const { token } = await addUser(server.db)
    const goods = await server.db
      .insertInto('shop')
      .values({ title: '别人的', uid: seller.uid, created: 1 })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Goods are checked after the post row has been inserted, so the empty table below shows that
    // the refusal also undid the insert.
    expect(await publish(token, { shopID: goods.id })).toMatchObject({ code: 0, msg: '只能插入作者自己的商品' })
    expect(await server.db.selectFrom('contents').select('cid').execute()).toEqual([])
  })

  it('makes one post of repeated and simultaneous publishes with the same key', async () => {
    const { token } = await addUser(server.db)
    // Three requests overlap and a fourth follows once they are done, covering both ways a repeat
    // is answered: from the lookup before the insert, or from the one after a failed insert.
    const replies = await Promise.all([1, 2, 3].map(() => publish(token, { publishKey: 'k-1' })))
    const again = await publish(token, { publishKey: 'k-1' })
    const cids = new Set([...replies, again].map((r) => r.data?.cid))
    expect([...replies, again].every((r) => r.code === 1)).toBe(true)
    expect(cids.size).toBe(1)
    // A different key from the same user is a separate post, so the table ends with two rows.
    await publish(token, { publishKey: 'k-2' })
    expect(await server.db.selectFrom('contents').select('cid').execute()).toHaveLength(2)
  })
})

describe('sanitizeBody', () => {
  // Script and iframe elements vanish completely, while other tags stay and lose only the
  // offending attribute. The audio shortcode is not HTML, yet its url is emptied too, with the
  // remaining attributes kept.
  it.each([
    ['<script>alert(1)</script>\n\n正文', '\n\n正文'],
    ['文字 <img src="x" onerror="alert(1)"> 文字', '文字 <img src="x" /> 文字'],
    ['<a href="javascript:alert(1)">点</a>', '<a>点</a>'],
    ['<iframe src="https://evil"></iframe>', ''],
    ['<div onclick="x()">块</div>', '<div>块</div>'],
    ['[audio title="歌" url="javascript:alert(1)" loop="1" autoplay="0"]', '[audio title="歌" url="" loop="1" autoplay="0"]'],
  ])('cleans %s', (body, clean) => {
    expect(sanitizeBody(body)).toBe(clean)
  })

  // Script tags inside inline code or a fence are text to be shown, and a bare < or & must not
  // turn into an entity, or each save would alter what the author wrote.
  it.each([
    '> 引用\n\n- 列表 **粗体** `<script>`\n\n```html\n<script>alert(1)</script>\n```',
    '[hide]回复可见[/hide]\n[vip]VIP[/vip]\n[audio title="歌" url="https://a.test/a.mp3" loop="0" autoplay="1"]',
    '<img src="/upload/a.jpg" alt="图" />\n\n# 标题 a < b & c',
  ])('leaves Markdown, code and safe markup as written: %s', (body) => {
    expect(sanitizeBody(body)).toBe(body)
  })
})
