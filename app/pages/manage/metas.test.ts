/*
 * Covers the recommend button's rule and the two-step deletion of a category that still has posts.
 * The second test runs the real screen against a fake server, which refuses the first delete and
 * accepts the one that names a target.
 */
import { describe, expect, it } from 'vitest'
import type { MetaRecord } from '@community/protocol'
import { createContext } from '../../core/context'
import { defaultConfig } from '../../core/config'
import { fakePlatform, type RecordedRequest } from '../../platform/fakes'
import { createMetasScreen, recommendButton } from './metas'

/**
 * A zero timer fires after the promise callbacks already queued, so the fake replies have been
 * handled when it resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))
const meta = (mid: number, isrecommend = 0) => ({ mid, name: `分类${mid}`, type: 'category', isrecommend }) as MetaRecord

describe('categories and topics', () => {
  it.each([
    [0, '推荐', 1],
    [1, '取消推荐', 0],
    [5, '取消推荐', 0],
  ] as const)('isrecommend %i offers %s', (isrecommend, text, value) => {
    expect(recommendButton({ isrecommend })).toMatchObject({ text, value })
  })

  it('a category with posts asks where they go, then deletes it moving them there', async () => {
    const fake = fakePlatform({ store: { token: 'tok' } })
    fake.server.on('/api/manage/metas', { code: 1, msg: '', data: [meta(1), meta(2, 1)] })
    // The answer depends on `moveTo`: without it the reply is a refusal carrying the post count,
    // with it a success.
    fake.server.on('/api/manage/metas/delete', (r: RecordedRequest) =>
      r.fields.moveTo ? { code: 1, msg: '删除成功' } : { code: 0, msg: '该分类下还有 3 篇帖子', data: { posts: 3 } },
    )
    const screen = createMetasScreen(createContext({ platform: fake.platform, config: defaultConfig, emoji: {} }, {}))
    screen.onLoad()
    await flush()
    screen.actions.toDelete(1)
    await flush()
    expect(screen.state).toMatchObject({ modalName: 'moveModal', curMid: 1, postNum: 3 })
    // Category 1 is being deleted, so it must not be offered as a place for its own posts.
    expect(screen.state.moveList.map((m) => m.mid)).toEqual([2])
    screen.actions.moveAndDelete(2)
    await flush()
    // Fields are recorded as strings. The first attempt carries no `moveTo` at all, and the second
    // repeats the same mid with one.
    expect(fake.server.to('/api/manage/metas/delete').map((r) => [r.fields.mid, r.fields.moveTo])).toEqual([
      ['1', undefined],
      ['1', '2'],
    ])
    expect(screen.state.modalName).toBeNull()
    expect(screen.state.metaList.map((m) => m.mid)).toEqual([2])
  })
})
