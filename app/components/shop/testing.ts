/*
 * Test support for the shop screens: an opener that wires a screen model to a fake platform, and
 * builders for settings, goods and orders. The builders spread `values` last, so a test states
 * only the fields it cares about and the rest keep valid defaults.
 */
import type { OrderRecord, ShopRecord, ShopSettings } from '@community/protocol'
import { createContext, type ScreenContext } from '../../core/context'
import { defaultConfig } from '../../core/config'
import { emojiData } from '../../core/emoji'
import { fakePlatform } from '../../platform/fakes'

/** A screen model on a fake platform, signed in unless the store says otherwise. */
export function openScreen<S extends { onLoad?(query: Record<string, string>): void }>(
  create: (ctx: ScreenContext) => S,
  query: Record<string, string> = {},
  store: Record<string, string> = { token: 'tok' },
) {
  const fake = fakePlatform({ store })
  // Registered before the screen is created, so a settings request finds an answer from the start.
  fake.server.on('/api/shop/settings', { code: 1, msg: '', data: settings })
  const screen = create(createContext({ platform: fake.platform, config: defaultConfig, emoji: emojiData }, query))
  // `load` is handed back rather than run, which lets a test add further replies before onLoad.
  return { fake, screen, load: () => screen.onLoad?.(query) }
}

export const settings: ShopSettings = {
  currencyName: '金币',
  assetsname: '金币',
  isvip: 1,
  shoptext: '<p>规范</p>',
  placeholderText: '输入商品价格（金币）',
  DiscountList: [
    { name: '无折扣', value: 1 },
    { name: '八五折', value: 0.85 },
  ],
  metaList: [
    { mid: 1, name: '实物', slug: 'shop1', parent: 0, imgurl: '', description: '', isrecommend: 0 },
    { mid: 3, name: '软件资源', slug: 'shop3', parent: 0, imgurl: '', description: '', isrecommend: 0 },
  ],
  escrow: 1,
}

export const goods = (id: number, values: Partial<ShopRecord> = {}): ShopRecord => ({
  id,
  title: `商品${id}`,
  imgurl: '/g.png',
  price: 15,
  vipDiscount: 0.85,
  type: 3,
  status: 1,
  uid: 2,
  num: 5,
  cid: -1,
  ...values,
})

/**
 * Starts as an unshipped order for physical goods with its full price held, so confirm, dispute
 * and ship are all open by default.
 */
export const order = (id: number, values: Partial<OrderRecord> = {}): OrderRecord => ({
  id,
  created: 1_700_000_000,
  shopInfo: goods(3, { type: 1 }),
  price: 15,
  state: 0,
  merchantEmail: 'seller@example.org',
  userEmail: 'buyer@example.org',
  address: '上海市某路',
  shipped: 0,
  reason: '',
  reply: '',
  held: 15,
  ...values,
})
