/*
 * Describes the meta domain and re-exports the functions that file posts, look up their categories
 * and tags, and manage the metas.
 */
import type { Domain } from '../http/domain.js'
import './schema.js'
import { metaMigrations, metaReplaces } from './migrations.js'
import { metaRoutes } from './routes.js'
import { seedMetas } from './seed.js'

/**
 * The two tables change together: `fileUnder` inserts a link into `relationships` and raises
 * `count` in `metas` for it.
 */
export const metaDomain: Domain = {
  name: 'meta',
  tables: ['metas', 'relationships'],
  migrations: metaMigrations,
  replaces: metaReplaces,
  routes: metaRoutes,
  seed: seedMetas,
}

export { fileUnder, uncount } from './filing.js'
export { toMetaRecord } from './repository.js'
export { linksFrom, postLinks, type PostLinks } from './postLinks.js'
export { categoryExists, postMetas, setPostMetas, tagNames, TAG_NAME_MAX, TAGS_MAX } from './postMetas.js'
export {
  addMeta,
  deleteMeta,
  listMetasByType,
  metaById,
  metaNameTaken,
  postsUnder,
  setMetaRecommend,
  updateMeta,
  type MetaFields,
  type MetaType,
} from './admin.js'
