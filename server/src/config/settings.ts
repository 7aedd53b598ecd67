import type { DB } from '../db/database.js'
import { tablesVersion } from '../db/database.js'

interface Loaded {
  version: string
  values: Map<string, string>
}

const loaded = new WeakMap<DB, Loaded>()

/**
 * All settings as stored, read in one query and kept while the write tracker says the table is
 * unchanged; null where it cannot tell (PostgreSQL, or inside a transaction): then read each time.
 */
async function storedSettings(db: DB): Promise<Map<string, string> | null> {
  const version = tablesVersion(db, ['settings'])
  if (version === null) return null
  const kept = loaded.get(db)
  if (kept?.version === version) return kept.values
  const rows = await db.selectFrom('settings').select(['key', 'value']).execute()
  const values = new Map(rows.map((row) => [row.key, row.value]))
  loaded.set(db, { version, values })
  return values
}

/**
 * Settings an administrator can change, stored as JSON text under their key.
 * Each domain names its keys and their defaults next to its code.
 */
export async function readSetting<T>(db: DB, key: string, fallback: T): Promise<T> {
  const stored = await storedSettings(db)
  const text = stored ? stored.get(key) : (await db.selectFrom('settings').select('value').where('key', '=', key).executeTakeFirst())?.value
  if (text === undefined) return fallback
  try {
    return JSON.parse(text) as T
  } catch {
    return fallback
  }
}

export async function writeSetting(db: DB, key: string, value: unknown): Promise<void> {
  const text = JSON.stringify(value)
  await db
    .insertInto('settings')
    .values({ key, value: text })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value: text }))
    .execute()
}

/** Stores the value only where the key has none yet: of two first writers, the first wins. */
export async function writeSettingIfAbsent(db: DB, key: string, value: unknown): Promise<void> {
  await db
    .insertInto('settings')
    .values({ key, value: JSON.stringify(value) })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute()
}

/** The stored JSON text of a setting, as it is, or null. */
export async function readSettingText(db: DB, key: string): Promise<string | null> {
  const row = await db.selectFrom('settings').select('value').where('key', '=', key).executeTakeFirst()
  return row?.value ?? null
}

/** Replaces a setting only while it still holds `current`: of two replacing it at once, the first wins. */
export async function replaceSetting(db: DB, key: string, current: string, value: unknown): Promise<void> {
  await db
    .updateTable('settings')
    .set({ value: JSON.stringify(value) })
    .where('key', '=', key)
    .where('value', '=', current)
    .execute()
}
