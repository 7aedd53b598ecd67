export interface RateWindowsTable {
  /** what is limited and for whom: "chat:12" */
  key: string
  windowStart: number
  count: number
}

declare module '../db/schema.js' {
  interface Database {
    rate_windows: RateWindowsTable
  }
}
