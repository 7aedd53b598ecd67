declare module '../db/schema.js' {
  interface Database {
    reading_positions: ReadingPositionsTable
  }
}

export interface ReadingPositionsTable {
  uid: number
  cid: number
  /** the share of the post scrolled past, in ten-thousandths */
  position: number
  updated: number
}
