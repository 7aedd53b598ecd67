import type { DB } from '../db/database.js'

/** Settings an administrator can change; stored as JSON text under their key. */
export interface Settings {
  /** custom field names copied onto posts by the app */
  customFields: string[]
  groupUrl: string
  postsPageCap: number
}

export const defaultSettings: Settings = {
  customFields: ['source', 'price'],
  groupUrl: '',
  postsPageCap: 50,
}

export async function readSetting<K extends keyof Settings>(db: DB, key: K): Promise<Settings[K]> {
  const row = await db.selectFrom('settings').select('value').where('key', '=', key).executeTakeFirst()
  if (!row) return defaultSettings[key]
  try {
    return JSON.parse(row.value) as Settings[K]
  } catch {
    return defaultSettings[key]
  }
}

export async function writeSetting<K extends keyof Settings>(db: DB, key: K, value: Settings[K]): Promise<void> {
  const text = JSON.stringify(value)
  await db.insertInto('settings').values({ key, value: text }).onConflict((oc) => oc.column('key').doUpdateSet({ value: text })).execute()
}
