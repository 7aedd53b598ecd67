import type { KeyValueStore } from '../platform/types'

/** The persistent store: lists and records as JSON text, the token and "isAnnouncement" as plain text. */
export class LocalStore {
  constructor(private readonly store: KeyValueStore) {}

  has(key: string): boolean {
    return this.store.get(key) !== null
  }

  text(key: string): string | null {
    return this.store.get(key)
  }

  setText(key: string, value: string): void {
    this.store.set(key, value)
  }

  /** The parsed value, or undefined when the key is absent or its text is not JSON. */
  json<T>(key: string): T | undefined {
    const text = this.store.get(key)
    if (text === null) return undefined
    try {
      return JSON.parse(text) as T
    } catch {
      return undefined
    }
  }

  setJson(key: string, value: unknown): void {
    this.store.set(key, JSON.stringify(value))
  }

  remove(key: string): void {
    this.store.remove(key)
  }

  keys(): string[] {
    return this.store.keys()
  }

  /** signed in: "token" present and not empty */
  hasToken(): boolean {
    return !!this.store.get('token')
  }
}
