/*
 * Bundles the user tables, migrations, routes, seed and settings into one domain value, and passes
 * on functions for other code to call. The bare import of `./schema.js` names nothing: it brings
 * in the augmentation that adds the user tables to the `Database` type.
 */
import type { Domain } from '../http/domain.js'
import './schema.js'
import { userMigrations, userReplaces } from './migrations.js'
import { userRoutes } from './routes.js'
import { seedUsers } from './seed.js'
import { allowDeleteSetting } from './lists.js'
import { agreementSetting } from './agreement.js'

export { addExperience } from './experience.js'

/**
 * The names in `tables` match the keys schema.ts adds to `Database`.
 */
export const userDomain: Domain = {
  name: 'user',
  tables: ['users', 'follows', 'user_history'],
  migrations: userMigrations,
  replaces: userReplaces,
  routes: userRoutes,
  seed: seedUsers,
  settings: [allowDeleteSetting, agreementSetting],
}

export { follow, unfollow } from './follows.js'
export { recordView, writeViews } from './lists.js'
export { bindOf, mailTaken, phoneTaken, saveProfile, setMail, setPhone } from './account.js'
export { hashPassword, verifyPassword } from './password.js'
export { publicColumns, toPublicUser, usersById } from './repository.js'
export { insertUser, setPasswordHash, setVip } from './writes.js'
export { clearBantime, closeAccount, dormantAccounts, listManagedUsers, managedUser, saveManagedUser } from './manage.js'
