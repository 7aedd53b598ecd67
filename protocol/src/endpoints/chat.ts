import { GROUP_NAME_MAX } from '../chat.js'
import { BOTH, POST, op, type Endpoint } from '../endpoint.js'
import { Choice, Input, Int, RequiredId, Text, paging } from '../fields.js'

/** A conversation or message id; 0 when not sent, which the handler answers. */
const ChatId = Int(1, 2 ** 31, 0)

/** The chat room and uploads. */
export const chatEndpoints = {
  getChat: op({
    path: '/api/chat/info',
    methods: BOTH,
    audience: 'user',
    input: Input({ touid: Int(0, 2 ** 31, 0), chatid: Int(0, 2 ** 31, 0) }),
  }),
  msgList: op({
    path: '/api/chat/msgList',
    methods: BOTH,
    audience: 'user',
    /** after: the messages newer than that id (a poll); before: the page of older ones (scrolling up) */
    input: Input({ chatid: ChatId, after: Int(0, 2 ** 31, 0), before: Int(0, 2 ** 31, 0), limit: Int(1, 100, 50) }),
  }),
  /** the ids of messages removed since the removal `since` (0 at first), so open rooms drop them */
  msgRemoved: op({
    path: '/api/chat/msgRemoved',
    methods: BOTH,
    audience: 'user',
    input: Input({ chatid: ChatId, since: Int(0, 2 ** 31, 0) }),
  }),
  sendMsg: op({
    path: '/api/chat/sendMsg',
    methods: POST,
    audience: 'user',
    writes: 'chat',
    input: Input({ chatid: ChatId, type: Choice(['0', '1'], '0'), msg: Text(2000), url: Text(200), publishKey: Text(64) }),
  }),
  deleteMsg: op({ path: '/api/chat/deleteMsg', methods: POST, audience: 'user', writes: 'chat', input: Input({ id: ChatId }) }),
  banChat: op({
    path: '/api/chat/ban',
    methods: POST,
    audience: 'user',
    writes: 'chat',
    input: Input({ chatid: ChatId, type: Choice(['0', '1'], '1') }),
  }),
  deleteChat: op({ path: '/api/chat/delete', methods: POST, audience: 'user', writes: 'chat', input: Input({ chatid: ChatId }) }),
  /** the console: every group chat of the site */
  manageChatGroups: op({ path: '/api/manage/chat/groups', methods: BOTH, audience: 'staff', input: Input({ ...paging(50) }) }),
  /** the console: every private conversation, for administrators */
  manageChatPrivate: op({ path: '/api/manage/chat/private', methods: BOTH, audience: 'administrator', input: Input({ ...paging(50) }) }),
  manageGroupAdd: op({
    path: '/api/manage/chat/add',
    methods: POST,
    audience: 'staff',
    writes: true,
    input: Input({ name: Text(GROUP_NAME_MAX * 4), pic: Text(300) }),
  }),
  manageGroupEdit: op({
    path: '/api/manage/chat/edit',
    methods: POST,
    audience: 'staff',
    writes: true,
    input: Input({ chatid: RequiredId, name: Text(GROUP_NAME_MAX * 4), pic: Text(300) }),
  }),
  /** multipart: the file in the field "file", the token and the kind in the query string */
  upload: op({
    path: '/api/upload',
    methods: POST,
    audience: 'user',
    writes: true,
    contentType: 'none',
    // saver 1: the uploader saves data, so pictures are kept smaller
    input: Input({ kind: Choice(['image', 'video', 'audio', 'startAd'], 'image'), saver: Int(0, 1, 0) }),
  }),
} as const satisfies Record<string, Endpoint>
