import { BOTH, POST, legacyOp, op, type Endpoint } from '../endpoint.js'
import { Filter, Input, OptionalId, Text, paging, searchParams } from '../fields.js'

/** Reading a post, its comments, and what a reader does on it. */
export const readingEndpoints = {
  getContentInfo: legacyOp('/api/content/info', BOTH, 'guest'),
  contentLikes: legacyOp('/api/content/likes', POST, 'user'),
  contentDelete: legacyOp('/api/content/delete', POST, 'user'),
  userFollow: legacyOp('/api/user/follow', POST, 'user'),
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
    input: Input({ cid: OptionalId, parent: OptionalId, text: Text(4000) }),
  }),
  contentReward: legacyOp('/api/wallet/reward', POST, 'user'),
} as const satisfies Record<string, Endpoint>
