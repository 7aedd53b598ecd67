import type { Generated } from 'kysely'

export interface SectionsTable {
  id: Generated<number>
  /** "category" for a major category, "section" for a section */
  type: string
  parent: Generated<number>
  name: string
  slug: Generated<string>
  text: Generated<string>
  pic: Generated<string>
  bg: Generated<string>
  order: Generated<number>
  restrict: Generated<number>
}

declare module '../db/schema.js' {
  interface Database {
    sections: SectionsTable
  }
}
