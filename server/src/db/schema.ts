/** The base of the tables' types; each domain adds its own tables to this interface by module augmentation in its `schema.ts`. */
export interface Database {}
