import { tablesVersion, type DB } from './database.js'

interface Kept<V> {
  value: V
  version: string
  expires: number
}

/**
 * A read's answers remembered per key while none of its tables was written, here or by another
 * process, and for a minute at the most; past `most` keys the oldest go first.
 */
export class KeptWhileUnwritten<V> {
  private readonly kept = new WeakMap<DB, Map<string, Kept<V>>>()

  constructor(
    private readonly tables: readonly string[],
    private readonly most = 10_000,
    private readonly keepMs = 60_000,
  ) {}

  async get(db: DB, key: string, read: () => Promise<V>): Promise<V> {
    const version = tablesVersion(db, this.tables)
    if (version === null) return read()
    let entries = this.kept.get(db)
    if (!entries) this.kept.set(db, (entries = new Map()))
    const hit = entries.get(key)
    if (hit && hit.version === version && hit.expires > Date.now()) return hit.value
    const value = await read()
    entries.delete(key)
    if (entries.size >= this.most) entries.delete(entries.keys().next().value as string)
    entries.set(key, { value, version, expires: Date.now() + this.keepMs })
    return value
  }
}
