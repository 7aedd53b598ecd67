import { BOTH, GET, op, type Endpoint } from '../endpoint.js'

/** The operations that the home and square tabs call. */
export const homeEndpoints = {
  getContentsList: op('/api/content/list', BOTH, 'guest'),
  getMetaContents: op('/api/content/byMeta', BOTH, 'guest'),
  getMetasList: op('/api/meta/list', BOTH, 'guest'),
  spaceList: op('/api/space/list', BOTH, 'guest', 'none'),
  getUserList: op('/api/user/list', BOTH, 'guest', 'none'),
  allChat: op('/api/chat/allChat', BOTH, 'user'),
  unreadNum: op('/api/user/unreadNum', BOTH, 'user'),
  userStatus: op('/api/user/status', BOTH, 'user'),
  setClientId: op('/api/user/setClientId', BOTH, 'user'),
  adsList: op('/api/ads/list', BOTH, 'guest'),
  SMadimg: op('/api/config/adimg', GET, 'guest', 'none', true),
  SMgonggao: op('/api/config/notice', GET, 'guest', 'none', true),
  GetUpdateUrl: op('/api/config/update', GET, 'guest', 'json', true),
} as const satisfies Record<string, Endpoint>
