import { BOTH, GET, POST, op, type Endpoint } from '../endpoint.js'
import { Choice, Input, Int, OptionalId, Text, paging } from '../fields.js'

/** The inbox, user pages, check-in and daily tasks, and the agreement. */
export const usercentreEndpoints = {
  noticeList: op({ path: '/api/notice/list', methods: BOTH, audience: 'user', input: Input({ type: Int(0, 4, 0), ...paging(50, 20) }) }),
  noticeCounts: op({ path: '/api/notice/counts', methods: BOTH, audience: 'user', input: Input({}) }),
  noticeRead: op({ path: '/api/notice/read', methods: POST, audience: 'user', input: Input({ id: OptionalId, type: Int(0, 4, 0) }) }),
  userInfo: op({ path: '/api/user/info', methods: BOTH, audience: 'guest', input: Input({ uid: OptionalId }) }),
  userContents: op({ path: '/api/user/contents', methods: BOTH, audience: 'guest', input: Input({ uid: OptionalId, ...paging(50) }) }),
  userSpaces: op({ path: '/api/user/spaces', methods: BOTH, audience: 'guest', input: Input({ uid: OptionalId, ...paging(50) }) }),
  spaceInfo: op({ path: '/api/space/info', methods: BOTH, audience: 'guest', input: Input({ id: OptionalId }) }),
  spaceReplies: op({ path: '/api/space/replies', methods: BOTH, audience: 'guest', input: Input({ id: OptionalId, ...paging(50) }) }),
  spaceLike: op({ path: '/api/space/like', methods: POST, audience: 'user', writes: true, input: Input({ id: OptionalId }) }),
  spaceForward: op({
    path: '/api/space/forward',
    methods: POST,
    audience: 'user',
    writes: 'post',
    input: Input({ id: OptionalId, text: Text(2000) }),
  }),
  taskStatus: op({ path: '/api/task/status', methods: BOTH, audience: 'user', input: Input({}) }),
  userSign: op({ path: '/api/task/sign', methods: POST, audience: 'user', writes: true, input: Input({}) }),
  taskClaim: op({
    path: '/api/task/claim',
    methods: POST,
    audience: 'user',
    writes: true,
    input: Input({ task: Choice(['post', 'comment', 'like'] as const) }),
  }),
  getAgreement: op({ path: '/api/config/agreement', methods: GET, audience: 'guest', input: Input({}) }),
} as const satisfies Record<string, Endpoint>
