import { BOTH, GET, POST, op, type Endpoint } from '../endpoint.js'
import { Input, Int, OneOf, OptionalId, RequiredId, Text, paging } from '../fields.js'

/** Money administration; administrators only, every change recorded in the audit log. */
export const financeEndpoints = {
  manageFinanceTotals: op({ path: '/api/manage/finance/totals', methods: BOTH, audience: 'administrator', input: Input({}) }),
  /** uid narrows the log to one user's movements */
  manageFinanceList: op({
    path: '/api/manage/finance',
    methods: BOTH,
    audience: 'administrator',
    input: Input({ uid: OptionalId, ...paging(50) }),
  }),
  /** type: the index of the kind, 0 credits and 1 debits */
  manageRecharge: op({
    path: '/api/manage/recharge',
    methods: POST,
    writes: true,
    audience: 'administrator',
    input: Input({ toid: RequiredId, type: OneOf([0, 1]), num: Int(0, 100_000_000, 0), reason: Text(200) }),
  }),
  withdrawAll: op({
    path: '/api/wallet/withdrawAll',
    methods: BOTH,
    audience: 'administrator',
    input: Input({ cid: Int(-2, 0, -1), ...paging(50) }),
  }),
  /** type 0 marks a waiting request paid out, -2 refuses it with the reason */
  withdrawReview: op({
    path: '/api/wallet/withdrawReview',
    methods: POST,
    writes: true,
    audience: 'administrator',
    input: Input({ id: RequiredId, type: OneOf([0, -2]), reason: Text(200) }),
  }),
  manageTokenList: op({
    path: '/api/manage/tokens',
    methods: BOTH,
    audience: 'administrator',
    input: Input({ status: Int(0, 1, 0), searchKey: Text(40), ...paging(50) }),
  }),
  manageTokenMade: op({
    path: '/api/manage/tokens/made',
    methods: POST,
    writes: true,
    audience: 'administrator',
    input: Input({ num: Int(0, 1_000_000, 0), price: Int(0, 100_000_000, 0) }),
  }),
  /** the newest `num` unused codes as an .xlsx attachment */
  manageTokenExport: op({
    path: '/api/manage/tokens/export',
    methods: GET,
    audience: 'administrator',
    input: Input({ num: Int(0, 1_000_000, 0) }),
  }),
  manageInvitationList: op({
    path: '/api/manage/invitations',
    methods: BOTH,
    audience: 'administrator',
    input: Input({ status: Int(0, 1, 0), ...paging(50) }),
  }),
  manageInvitationMade: op({
    path: '/api/manage/invitations/made',
    methods: POST,
    writes: true,
    audience: 'administrator',
    input: Input({ num: Int(0, 1_000_000, 0) }),
  }),
  manageInvitationExport: op({
    path: '/api/manage/invitations/export',
    methods: GET,
    audience: 'administrator',
    input: Input({ num: Int(0, 1_000_000, 0) }),
  }),
} as const satisfies Record<string, Endpoint>
