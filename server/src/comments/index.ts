/*
 * Gathers the comments table, its migrations, routes and seeder into one domain object, and
 * re-exports moderation and the staff listing so other domains can import them from here.
 */
import type { Domain } from '../http/domain.js'
import './schema.js'
import { commentsMigrations, commentsReplaces } from './migrations.js'
import { commentRoutes } from './routes.js'
import { seedComments } from './seed.js'

export const commentsDomain: Domain = {
  name: 'comments',
  tables: ['comments'],
  migrations: commentsMigrations,
  replaces: commentsReplaces,
  routes: commentRoutes,
  seed: seedComments,
}

export { approveComment, commentForModeration, deleteComment, deleteCommentsOf, type ModeratedComment } from './moderation.js'
export { listCommentsByStatus } from './repository.js'
