/** The base of the tables' types; each domain adds its own tables to this interface by module augmentation in its `schema.ts`. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by the domains' augmentations
export interface Database {}
