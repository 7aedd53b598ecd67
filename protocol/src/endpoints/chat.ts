import { BOTH, POST, op, type Endpoint } from '../endpoint.js'

/** The chat room and uploads. */
export const chatEndpoints = {
  getChat: op('/api/chat/info', BOTH, 'user'),
  msgList: op('/api/chat/msgList', BOTH, 'user'),
  sendMsg: op('/api/chat/sendMsg', POST, 'user'),
  deleteMsg: op('/api/chat/deleteMsg', POST, 'user'),
  banChat: op('/api/chat/ban', POST, 'user'),
  deleteChat: op('/api/chat/delete', POST, 'user'),
  /** multipart: the file in the field "file", the token in the query string */
  upload: op('/api/upload', POST, 'user', 'none'),
} as const satisfies Record<string, Endpoint>
