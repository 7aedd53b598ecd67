import type { OperationName } from '@community/protocol'
import type { ApartHandler } from './http/operation.js'
import { chatList, messageSender } from './chat/routes.js'
import { commentAdded, commentsList } from './comments/routes.js'
import { contentsList, metaContents } from './content/routes.js'
import { contentInfo, likeToggled } from './reading/routes.js'
import { unreadNum } from './space/routes.js'
import type { UploadStore } from './upload/index.js'

/**
 * The reads an operation thread runs, and the writes the writing thread runs: each registered with
 * `apart` by its domain. `uploads` holds the pictures a message may show.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each takes its own operation's input
export function apartHandlers(uploads?: UploadStore): Partial<Record<OperationName, ApartHandler<any>>> {
  return {
    getContentInfo: contentInfo,
    getContentsList: contentsList,
    getMetaContents: metaContents,
    getCommentsList: commentsList,
    allChat: chatList,
    unreadNum,
    contentLikes: likeToggled,
    commentsAdd: commentAdded,
    sendMsg: messageSender(uploads),
  }
}
