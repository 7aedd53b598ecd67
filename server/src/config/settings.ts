import type { DB } from '../db/database.js'

/**
 * Settings an administrator can change, stored as JSON text under their key.
 * Each domain names its keys and their defaults next to its code.
 */
export async function readSetting<T>(db: DB, key: string, fallback: T): Promise<T> {
  const row = await db.selectFrom('settings').select('value').where('key', '=', key).executeTakeFirst()
  if (!row) return fallback
  try {
    return JSON.parse(row.value) as T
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
