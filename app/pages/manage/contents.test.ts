/*
 * Tests post moderation from the tap to the request fields and on to the rows left in the list.
 * open registers the list and the three action paths, then loads the given posts for a chosen user
 * group. The cases cover the two-step rejection, in-place curation flags, reloads after filter
 * changes and the route to the editor.
 */
import { describe, expect, it } from 'vitest'
import type { ContentRecord } from '@community/protocol'
import { createContext } from '../../core/context'
import { defaultConfig } from '../../core/config'
import { fakePlatform } from '../../platform/fakes'
import { createContentsScreen } from './contents'

const flush = () => new Promise((resolve) => setTimeout(resolve, 0))
/**
 * The title follows from the cid, and the cast allows leaving out the record fields these tests do
 * not need.
 */
const post = (cid: number, status = 'waiting'): ContentRecord =>
  ({ cid, title: `帖子${cid}`, status, isrecommend: 0, istop: 0, isswiper: 0, created: 1, authorInfo: { name: '作者' } }) as ContentRecord

async function open(rows: ContentRecord[], group = 'administrator') {
  const fake = fakePlatform({ store: { token: 'tok', userinfo: JSON.stringify({ uid: 1, group }) } })
  fake.server.on('/api/manage/contents', { code: 1, msg: '', data: rows })
  for (const path of ['/api/manage/contents/audit', '/api/manage/contents/flag', '/api/manage/contents/delete'])
    fake.server.on(path, { code: 1, msg: '成功' })
  const screen = createContentsScreen(createContext({ platform: fake.platform, config: defaultConfig, emoji: {} }, {}))
  screen.onLoad()
  await flush()
  return { fake, screen }
}

describe('post management', () => {
  it('rejects through the reason modal: the row opens it, 确定 sends the reason and drops the row', async () => {
    const { fake, screen } = await open([post(1), post(2)])
    // The first call with type 1 only opens the modal and remembers the post, so the audit path
    // must still be empty.
    screen.actions.toAudit(1, 1)
    expect(screen.state).toMatchObject({ modalName: 'reject', curCid: 1, reason: '' })
    expect(fake.server.to('/api/manage/contents/audit')).toEqual([])
    screen.state.reason = '重复内容'
    // The same call again, now with the modal open on post 1, sends the rejection. After it the
    // modal is closed and post 2 is the one row left.
    screen.actions.toAudit(screen.state.curCid, 1)
    await flush()
    expect(fake.server.to('/api/manage/contents/audit').map((r) => r.fields)).toEqual([
      { cid: '1', type: '1', reason: '重复内容', token: 'tok' },
    ])
    expect(screen.state.modalName).toBeNull()
    expect(screen.state.contentsList.map((p) => p.cid)).toEqual([2])
    // Approval has no reason to collect, so type 0 sends at once and empties the list.
    screen.actions.toAudit(2, 0)
    await flush()
    expect(screen.state.contentsList).toEqual([])
  })

  it('a curation toggle updates its row in place; a tab or chip change reloads from page 1', async () => {
    const { fake, screen } = await open([post(3, 'publish')])
    screen.actions.addTop(3)
    await flush()
    // The request carries the value as the string '1', while the row below receives the number 1.
    expect(fake.server.to('/api/manage/contents/flag')[0].fields).toMatchObject({ cid: '3', flag: 'istop', value: '1' })
    expect(screen.state.contentsList[0].istop).toBe(1)
    screen.actions.toType('publish')
    screen.actions.toSelect(2)
    await flush()
    // One entry per load: the opening one, the tab change and the chip change. The last two were
    // made without waiting between them, and both must ask for page 1.
    expect(fake.server.to('/api/manage/contents').map((r) => [r.fields.status, r.fields.select, r.fields.page])).toEqual([
      ['waiting', '0', '1'],
      ['publish', '0', '1'],
      ['publish', '2', '1'],
    ])
  })

  it('edit opens the article editor on the post', async () => {
    const { fake, screen } = await open([post(4, 'publish')], 'editor')
    screen.actions.toEdit(4)
    expect(fake.navigation.urls().at(-1)).toBe('/pages/user/post?type=edit&id=4')
  })
})
