/**
 * Declares the settings row and merges it into the shared Database type.
 */
export interface SettingsTable {
  key: string
  value: string
}

declare module '../db/schema.js' {
  interface Database {
    settings: SettingsTable
  }
}
