/*
 * Bundles the chat tables, migrations, routes and seed data into one domain, including the
 * migrations' replacement entries from chatReplaces.
 */
import type { Domain } from '../http/domain.js'
import './schema.js'
import { chatMigrations, chatReplaces } from './migrations.js'
import { chatRoutes } from './routes.js'
import { seedChat } from './seed.js'

export const chatDomain: Domain = {
  name: 'chat',
  tables: ['chats', 'chat_members', 'chat_messages', 'chat_removals'],
  migrations: chatMigrations,
  replaces: chatReplaces,
  routes: chatRoutes,
  seed: seedChat,
}
