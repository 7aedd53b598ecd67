import { BOTH, GET, legacyOp, type Endpoint } from '../endpoint.js'

/** The operations that the home and square tabs call. */
export const homeEndpoints = {
  getContentsList: legacyOp('/api/content/list', BOTH, 'guest'),
  getMetaContents: legacyOp('/api/content/byMeta', BOTH, 'guest'),
  getMetasList: legacyOp('/api/meta/list', BOTH, 'guest'),
  spaceList: legacyOp('/api/space/list', BOTH, 'guest', 'none'),
  getUserList: legacyOp('/api/user/list', BOTH, 'guest', 'none'),
  allChat: legacyOp('/api/chat/allChat', BOTH, 'user'),
  unreadNum: legacyOp('/api/user/unreadNum', BOTH, 'user'),
  userStatus: legacyOp('/api/user/status', BOTH, 'user'),
  setClientId: legacyOp('/api/user/setClientId', BOTH, 'user'),
  adsList: legacyOp('/api/ads/list', BOTH, 'guest'),
  SMadimg: legacyOp('/api/config/adimg', GET, 'guest', 'none', true),
  SMgonggao: legacyOp('/api/config/notice', GET, 'guest', 'none', true),
  GetUpdateUrl: legacyOp('/api/config/update', GET, 'guest', 'json', true),
} as const satisfies Record<string, Endpoint>
