import { BOTH, POST, op, type Endpoint } from '../endpoint.js'

/** Reading a post, its comments, and what a reader does on it. */
export const readingEndpoints = {
  getContentInfo: op('/api/content/info', BOTH, 'guest'),
  contentLikes: op('/api/content/likes', POST, 'user'),
  contentDelete: op('/api/content/delete', POST, 'user'),
  userFollow: op('/api/user/follow', POST, 'user'),
  getCommentsList: op('/api/comments/list', BOTH, 'guest'),
  commentsAdd: op('/api/comments/add', POST, 'user'),
  contentReward: op('/api/wallet/reward', POST, 'user'),
  shopBuy: op('/api/shop/buy', POST, 'user'),
  shopValue: op('/api/shop/value', BOTH, 'user'),
} as const satisfies Record<string, Endpoint>
