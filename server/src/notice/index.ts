import type { Domain } from '../http/domain.js'
import './schema.js'
import { noticeMigrations, noticeReplaces } from './migrations.js'
import { seedNotices } from './seed.js'

export const noticeDomain: Domain = {
  name: 'notice',
  tables: ['notices'],
  migrations: noticeMigrations,
  replaces: noticeReplaces,
  seed: seedNotices,
}

export { notify } from './notify.js'
