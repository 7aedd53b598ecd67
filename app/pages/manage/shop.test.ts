/*
 * Runs the goods and dispute screen against a fake platform and checks both what it sends and what
 * stays in its lists. `open` registers the replies, loads the screen and waits for the first list;
 * the tests then call actions and read the recorded requests, addresses and toasts. Server replies
 * arrive asynchronously, so a `flush` stands between an action and the checks on its result.
 */
import { describe, expect, it } from 'vitest'
import type { DisputeRecord } from '@community/protocol'
import { goods, order } from '../../components/shop/testing'
import { createContext } from '../../core/context'
import { defaultConfig } from '../../core/config'
import { fakePlatform } from '../../platform/fakes'
import { createManageShopScreen } from './shop'

/**
 * A zero timeout fires after the promise callbacks already queued, which gives the fake server's
 * replies time to reach the screen.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))
const dispute = (id: number): DisputeRecord => ({
  ...order(id, { state: 3, reason: '没收到', reply: '已发货' }),
  buyer: null,
  seller: null,
})

/**
 * The replies are registered before `onLoad`, because that call requests the goods list at once.
 * Goods 1 carries seller 7, the uid used later for the profile address.
 */
async function open(group = 'editor') {
  const fake = fakePlatform({ store: { token: 'tok', userinfo: JSON.stringify({ uid: 1, group }) } })
  fake.server.on('/api/manage/shop/list', { code: 1, msg: '', data: [goods(1, { status: 0, uid: 7 }), goods(2, { status: 0 })] })
  fake.server.on('/api/manage/shop/disputes', { code: 1, msg: '', data: [dispute(5), dispute(6)] })
  for (const path of ['/api/manage/shop/audit', '/api/shop/delete', '/api/manage/shop/dispute/resolve'])
    fake.server.on(path, { code: 1, msg: '成功' })
  const screen = createManageShopScreen(createContext({ platform: fake.platform, config: defaultConfig, emoji: {} }, {}))
  screen.onLoad()
  await flush()
  return { fake, screen }
}
/**
 * Gives the fields of every request to one path in sending order, so an equality check also proves
 * that no further request went there.
 */
const fieldsTo = (fake: ReturnType<typeof fakePlatform>, path: string) => fake.server.to(path).map((r) => r.fields)

describe('goods review', () => {
  it('lists waiting goods, approves one in place and opens the seller and the editor', async () => {
    const { fake, screen } = await open()
    // Field values arrive as text, and the status filter travels as JSON inside `searchParams`.
    expect(fieldsTo(fake, '/api/manage/shop/list')).toEqual([
      { searchParams: '{"status":0}', searchKey: '', token: 'tok', limit: '10', page: '1' },
    ])
    expect(screen.state).toMatchObject({ group: 'editor', isLoading: 1 })
    screen.actions.auditShop(1)
    await flush()
    expect(fieldsTo(fake, '/api/manage/shop/audit')).toEqual([{ id: '1', token: 'tok' }])
    // Goods 1 leaves through the local `drop`; goods 2 stays for the navigation checks below.
    expect(screen.state.shopList.map((g) => g.id)).toEqual([2])
    screen.actions.getUserInfo(7)
    screen.actions.editShop(2)
    expect(fake.navigation.urls().slice(-2)).toEqual(['/pages/contents/userinfo?uid=7', '/pages/user/addshop?type=edit&id=2'])
  })

  it('asks before deleting, and a cancelled question sends nothing', async () => {
    const { fake, screen } = await open('administrator')
    screen.actions.deleteShop(2)
    expect(screen.state.modalName).toBe('deleteShop')
    // Closing the question leaves `deleteId` at 2, but only `confirmDelete` sends anything, so the
    // delete path has no request.
    screen.actions.hideModal()
    await flush()
    expect(fake.server.to('/api/shop/delete')).toEqual([])
    screen.actions.deleteShop(2)
    screen.actions.confirmDelete()
    await flush()
    expect(fieldsTo(fake, '/api/shop/delete')).toEqual([{ id: '2', token: 'tok' }])
    expect(screen.state).toMatchObject({ modalName: null })
    expect(screen.state.shopList.map((g) => g.id)).toEqual([1])
  })

  it('switches tabs from page 1, and the dispute tab settles the chosen order after a confirmation', async () => {
    const { fake, screen } = await open()
    // Two tab changes without a wait between them: each must send its own request, the first for
    // goods with status 1, the second for disputes.
    screen.actions.toType(1)
    screen.actions.toType(3)
    await flush()
    expect(fieldsTo(fake, '/api/manage/shop/list').map((f) => f.searchParams)).toEqual(['{"status":0}', '{"status":1}'])
    expect(fake.server.to('/api/manage/shop/disputes')).toHaveLength(1)
    expect(screen.state.disputes.list.map((o) => o.id)).toEqual([5, 6])
    screen.actions.toResolve(6, 'refund')
    expect(screen.state).toMatchObject({ modalName: 'resolve', resolveId: 6, outcome: 'refund' })
    expect(fake.server.to('/api/manage/shop/dispute/resolve')).toEqual([])
    screen.actions.resolveDispute()
    await flush()
    expect(fieldsTo(fake, '/api/manage/shop/dispute/resolve')).toEqual([{ id: '6', outcome: 'refund', token: 'tok' }])
    expect(screen.state.disputes.list.map((o) => o.id)).toEqual([5])
    // Must page the disputes, not the goods: the dispute path gets page 2 while the goods path
    // stays at the two requests made before.
    screen.actions.loadMore()
    await flush()
    expect(fake.server.to('/api/manage/shop/disputes').at(-1)?.fields.page).toBe('2')
    expect(fake.server.to('/api/manage/shop/list')).toHaveLength(2)
  })

  it('keeps a goods item whose approval the server refused, with its message', async () => {
    const { fake, screen } = await open()
    // Replaces the accepting reply set up by `open`. With code 0 the screen must skip `drop`, so
    // both goods remain.
    fake.server.on('/api/manage/shop/audit', { code: 0, msg: '商品不存在' })
    screen.actions.auditShop(1)
    await flush()
    expect(screen.state.shopList.map((g) => g.id)).toEqual([1, 2])
    expect(fake.toast.shown.at(-1)?.title).toBe('商品不存在')
  })
})
