import type { OperationName } from '@community/protocol'
import type { ApartHandler } from './http/operation.js'
import { chatList } from './chat/routes.js'
import { commentAdded, commentsList } from './comments/routes.js'
import { contentsList, metaContents } from './content/routes.js'
import { contentInfo, likeToggled } from './reading/routes.js'
import { unreadNum } from './space/routes.js'

/** The reads an operation thread runs, and the writes the writing thread runs: each registered with `apart` by its domain. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each takes its own operation's input
export const apartHandlers: Partial<Record<OperationName, ApartHandler<any>>> = {
  getContentInfo: contentInfo,
  getContentsList: contentsList,
  getMetaContents: metaContents,
  getCommentsList: commentsList,
  allChat: chatList,
  unreadNum,
  contentLikes: likeToggled,
  commentsAdd: commentAdded,
}
