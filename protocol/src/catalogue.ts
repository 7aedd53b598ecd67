/**
 * The endpoint catalogue: every server operation with its address, the methods it answers,
 * the Content-Type its callers send by default and who may call it.
 */

export type HttpMethod = 'get' | 'post'
/** form: application/x-www-form-urlencoded; json: application/json; none: no Content-Type header */
export type ContentKind = 'form' | 'json' | 'none'
/** guest: anyone; user: a valid token is required; staff: administrator or editor */
export type Audience = 'guest' | 'user' | 'staff'

export interface Endpoint {
  path: string
  methods: readonly HttpMethod[]
  contentType: ContentKind
  audience: Audience
  /** the reply is a flat body rather than an ApiEnvelope */
  flat?: boolean
}

function op(path: string, methods: readonly HttpMethod[], audience: Audience, contentType: ContentKind = 'form', flat = false): Endpoint {
  return flat ? { path, methods, contentType, audience, flat } : { path, methods, contentType, audience }
}

const GET = ['get'] as const
const POST = ['post'] as const
const BOTH = ['get', 'post'] as const

export const catalogue = {
  getContentsList: op('/api/content/list', BOTH, 'guest'),
  getMetaContents: op('/api/content/byMeta', BOTH, 'guest'),
  getMetasList: op('/api/meta/list', BOTH, 'guest'),
  spaceList: op('/api/space/list', BOTH, 'guest', 'none'),
  getUserList: op('/api/user/list', BOTH, 'guest', 'none'),
  allChat: op('/api/chat/allChat', BOTH, 'user'),
  unreadNum: op('/api/user/unreadNum', BOTH, 'user'),
  userStatus: op('/api/user/status', BOTH, 'guest'),
  setClientId: op('/api/user/setClientId', BOTH, 'user'),
  adsList: op('/api/ads/list', BOTH, 'guest'),
  SMadimg: op('/api/config/adimg', GET, 'guest', 'none', true),
  SMgonggao: op('/api/config/notice', GET, 'guest', 'none', true),
  GetUpdateUrl: op('/api/config/update', GET, 'guest', 'json', true),
} as const satisfies Record<string, Endpoint>

export type OperationName = keyof typeof catalogue

/** Not an operation: the address of the community's group page, opened in the system browser. */
export const GROUP_PAGE_PATH = '/group'

export const NOT_SIGNED_IN = '用户未登录或Token验证失败'
