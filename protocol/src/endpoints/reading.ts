import { BOTH, POST, op, type Endpoint } from '../endpoint.js'
import { Filter, Input, Int, OptionalId, RequiredId, Text, paging, searchParams } from '../fields.js'

/** goods or a post whose id is 0 when not sent, which the handler answers */
const SomeId = Int(1, 2 ** 31, 0)

/** Reading a post, its comments, and what a reader does on it. */
export const readingEndpoints = {
  getContentInfo: op({ path: '/api/content/info', methods: BOTH, audience: 'guest', input: Input({ cid: RequiredId }) }),
  contentLikes: op({ path: '/api/content/likes', methods: POST, audience: 'user', writes: true, input: Input({ cid: RequiredId }) }),
  contentDelete: op({ path: '/api/content/delete', methods: POST, audience: 'user', writes: true, input: Input({ cid: RequiredId }) }),
  userFollow: op({
    path: '/api/user/follow',
    methods: POST,
    audience: 'user',
    writes: true,
    input: Input({ touid: RequiredId, type: Int(0, 1, 1) }),
  }),
  getCommentsList: op({
    path: '/api/comments/list',
    methods: BOTH,
    audience: 'guest',
    input: Input({ ...searchParams(Filter({ cid: OptionalId, uid: OptionalId })), ...paging(50) }),
  }),
  commentsAdd: op({
    path: '/api/comments/add',
    methods: POST,
    audience: 'user',
    writes: 'comment',
    input: Input({ cid: OptionalId, parent: OptionalId, text: Text(4000), publishKey: Text(64) }),
  }),
  contentReward: op({
    path: '/api/wallet/reward',
    methods: POST,
    audience: 'user',
    writes: true,
    input: Input({ cid: SomeId, num: Int(1, 1_000_000, 0) }),
  }),
} as const satisfies Record<string, Endpoint>
