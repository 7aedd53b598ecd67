import { BOTH, POST, legacyOp, type Endpoint } from '../endpoint.js'

/** The chat room and uploads. */
export const chatEndpoints = {
  getChat: legacyOp('/api/chat/info', BOTH, 'user'),
  msgList: legacyOp('/api/chat/msgList', BOTH, 'user'),
  sendMsg: legacyOp('/api/chat/sendMsg', POST, 'user'),
  deleteMsg: legacyOp('/api/chat/deleteMsg', POST, 'user'),
  banChat: legacyOp('/api/chat/ban', POST, 'user'),
  deleteChat: legacyOp('/api/chat/delete', POST, 'user'),
  /** multipart: the file in the field "file", the token in the query string */
  upload: legacyOp('/api/upload', POST, 'user', 'none'),
} as const satisfies Record<string, Endpoint>
