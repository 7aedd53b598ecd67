import { BOTH, POST, op, type Endpoint } from '../endpoint.js'
import { Input, Int, OneOf, RequiredText, Text, paging } from '../fields.js'

/** A yuan amount as typed: digits with at most two decimals. */
const Yuan = RequiredText(9)

/** The wallet: balance, recharge, card codes, VIP and withdrawal. */
export const walletEndpoints = {
  walletInfo: op({ path: '/api/wallet/info', methods: BOTH, audience: 'user', input: Input({}) }),
  walletOrders: op({ path: '/api/wallet/orders', methods: BOTH, audience: 'user', input: Input({}) }),
  walletPay: op({
    path: '/api/wallet/pay',
    methods: POST,
    audience: 'user',
    writes: true,
    input: Input({ num: Yuan, payType: OneOf([0, 1, 3]), epaycur: Int(0, 3, 0) }),
  }),
  tokenPay: op({ path: '/api/wallet/tokenPay', methods: POST, audience: 'user', writes: true, input: Input({ cdknum: Text(64) }) }),
  vipInfo: op({ path: '/api/wallet/vip', methods: BOTH, audience: 'user', input: Input({}) }),
  vipBuy: op({ path: '/api/wallet/vipBuy', methods: POST, audience: 'user', writes: true, input: Input({ day: Int(1, 36500, 0) }) }),
  withdrawAdd: op({
    path: '/api/wallet/withdraw',
    methods: POST,
    audience: 'user',
    writes: true,
    input: Input({ num: Int(0, 1_000_000_000, 0) }),
  }),
  withdrawList: op({ path: '/api/wallet/withdrawList', methods: BOTH, audience: 'user', input: Input({ ...paging(50) }) }),
  payAccountInfo: op({ path: '/api/wallet/account', methods: BOTH, audience: 'user', input: Input({}) }),
  payAccountEdit: op({
    path: '/api/wallet/accountEdit',
    methods: POST,
    audience: 'user',
    writes: true,
    input: Input({ type: Text(20), realname: Text(40), info: Text(100), imgurl: Text(500) }),
  }),
} as const satisfies Record<string, Endpoint>
