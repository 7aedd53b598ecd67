/*
 * Adding and editing goods share one set of fields, edit only putting an id in front, so both
 * accept the same ranges. Because defaults are filled in, an edit that leaves out price arrives
 * with price 0, not with the stored price: a client has to send the whole item. In the lists,
 * searchKey stands beside the searchParams filter, since a Filter refuses undeclared keys. The
 * order steps each take one id; a dispute and its reply need 1 to 500 characters, and the staff's
 * outcome must be sent as 'release' or 'refund', having no default.
 */
import { Number as Num, Optional, Union, Literal } from '@sinclair/typebox'
import { BOTH, GET, POST, op, type Endpoint } from '../endpoint.js'
import { Filter, Id, Input, Int, OptionalId, RequiredText, Text, paging, searchParams } from '../fields.js'

/**
 * Goods sent without a type arrive as 2, on an edit too, whatever type the item had before. The
 * range starts at 1, so 0 is refused for an item, yet the shopList filter takes 0 to 4 and fills
 * in 0 when no type is sent: there 0 can never match a type that passed this schema. A fifth type
 * needs the maximum raised both here and in that filter, or goods could be added that the list
 * cannot be narrowed to.
 */
const GoodsType = Int(1, 4, 2)
/** A goods item as the editor sends it. */
const goodsFields = {
  title: RequiredText(60),
  type: GoodsType,
  text: Text(20_000),
  price: Int(0, 1_000_000, 0),
  num: Int(0, 100_000, 0),
  imgurl: Text(500),
  vipDiscount: Optional(Num({ minimum: 0, maximum: 1, default: 1 })),
  value: Text(20_000),
}

/** The shop: goods, purchases, orders, the delivery address and the staff's review. */
export const shopEndpoints = {
  shopSettings: op({ path: '/api/shop/settings', methods: BOTH, audience: 'user', input: Input({}) }),
  shopList: op({
    path: '/api/shop/list',
    methods: BOTH,
    audience: 'user',
    input: Input({ ...searchParams(Filter({ type: Int(0, 4, 0) })), searchKey: Text(50), ...paging(50) }),
  }),
  getShopInfo: op({ path: '/api/shop/info', methods: BOTH, audience: 'user', input: Input({ id: Id }) }),
  shopBuy: op({ path: '/api/shop/buy', methods: POST, audience: 'user', writes: true, input: Input({ sid: Id }) }),
  shopValue: op({ path: '/api/shop/value', methods: BOTH, audience: 'user', input: Input({ sid: Id }) }),
  shopAdd: op({ path: '/api/shop/add', methods: POST, audience: 'user', writes: 'post', input: Input(goodsFields) }),
  shopEdit: op({ path: '/api/shop/edit', methods: POST, audience: 'user', writes: 'post', input: Input({ id: Id, ...goodsFields }) }),
  shopDelete: op({ path: '/api/shop/delete', methods: POST, audience: 'user', writes: true, input: Input({ id: Id }) }),
  myShopList: op({
    path: '/api/shop/mine',
    methods: BOTH,
    audience: 'user',
    input: Input({ ...searchParams(Filter({ status: Int(-1, 2, -1) })), ...paging(50) }),
  }),
  shopOrderList: op({ path: '/api/shop/orders', methods: BOTH, audience: 'user', input: Input({}) }),
  shopSellList: op({ path: '/api/shop/sold', methods: BOTH, audience: 'user', input: Input({ ...paging(50) }) }),
  shopOrderShip: op({ path: '/api/shop/order/ship', methods: POST, audience: 'user', input: Input({ id: Id }) }),
  shopOrderConfirm: op({ path: '/api/shop/order/confirm', methods: POST, audience: 'user', input: Input({ id: Id }) }),
  shopOrderDispute: op({
    path: '/api/shop/order/dispute',
    methods: POST,
    audience: 'user',
    input: Input({ id: Id, reason: RequiredText(500) }),
  }),
  shopOrderDisputeReply: op({
    path: '/api/shop/order/dispute/reply',
    methods: POST,
    audience: 'user',
    input: Input({ id: Id, reply: RequiredText(500) }),
  }),
  userAddress: op({ path: '/api/shop/address', methods: GET, audience: 'user', input: Input({}) }),
  userAddressSet: op({ path: '/api/shop/address/set', methods: POST, audience: 'user', input: Input({ address: Text(300) }) }),
  manageShopList: op({
    path: '/api/manage/shop/list',
    methods: BOTH,
    audience: 'staff',
    input: Input({ ...searchParams(Filter({ status: Int(0, 2, 0), uid: OptionalId })), searchKey: Text(50), ...paging(50) }),
  }),
  shopAudit: op({
    path: '/api/manage/shop/audit',
    methods: POST,
    audience: 'staff',
    writes: true,
    input: Input({ id: Id, status: Optional(Union([Literal(1), Literal(2)], { default: 1 })) }),
  }),
  manageDisputeList: op({ path: '/api/manage/shop/disputes', methods: BOTH, audience: 'staff', input: Input({ ...paging(50) }) }),
  shopDisputeResolve: op({
    path: '/api/manage/shop/dispute/resolve',
    methods: POST,
    audience: 'staff',
    writes: true,
    input: Input({ id: Id, outcome: Union([Literal('release'), Literal('refund')]) }),
  }),
} as const satisfies Record<string, Endpoint>
