import { GET, POST, op, type Endpoint } from '../endpoint.js'
import { Choice, Input, OptionalId, Text, paging } from '../fields.js'

/** The signed-in user's own account: profile, bindings, account state, own lists, and QR sign-in of another device. */
export const accountEndpoints = {
  userProfile: op({ path: '/api/user/profile', methods: GET, audience: 'user', input: Input({}) }),
  userEdit: op({
    path: '/api/user/edit',
    methods: POST,
    audience: 'user',
    writes: true,
    input: Input({
      screenName: Text(32),
      introduce: Text(500),
      password: Text(200),
      repassword: Text(200),
      background: Text(500),
      avatar: Text(500),
      token: Text(200),
    }),
  }),
  userAccountState: op({ path: '/api/user/accountState', methods: GET, audience: 'user', input: Input({}) }),
  userBindInfo: op({ path: '/api/user/bindInfo', methods: GET, audience: 'user', input: Input({}) }),
  SMSCode: op({ path: '/api/user/smsCode', methods: POST, audience: 'user', input: Input({ phone: Text(20) }) }),
  userEditPhone: op({ path: '/api/user/editPhone', methods: POST, audience: 'user', input: Input({ phone: Text(20), code: Text(20) }) }),
  mailSendCode: op({ path: '/api/user/mailCode', methods: POST, audience: 'user', input: Input({ mail: Text(100) }) }),
  userEditMail: op({ path: '/api/user/editMail', methods: POST, audience: 'user', input: Input({ mail: Text(100), code: Text(20) }) }),
  getUserPosts: op({
    path: '/api/user/posts',
    methods: GET,
    audience: 'user',
    input: Input({ type: Choice(['publish', 'waiting', 'reject'], 'publish'), ...paging(50) }),
  }),
  getUserMark: op({ path: '/api/user/history', methods: GET, audience: 'user', input: Input({ ...paging(50) }) }),
  getFanList: op({ path: '/api/user/fans', methods: GET, audience: 'guest', input: Input({ uid: OptionalId, ...paging(50) }) }),
  getFollowList: op({ path: '/api/user/follows', methods: GET, audience: 'guest', input: Input({ uid: OptionalId, ...paging(50) }) }),
  scanStart: op({ path: '/api/auth/scan/start', methods: POST, audience: 'guest', input: Input({}) }),
  scanPoll: op({ path: '/api/auth/scan/poll', methods: POST, audience: 'guest', input: Input({ code: Text(100), secret: Text(100) }) }),
  scanLogin: op({ path: '/api/auth/scan/confirm', methods: POST, audience: 'user', writes: true, input: Input({ text: Text(200) }) }),
} as const satisfies Record<string, Endpoint>
