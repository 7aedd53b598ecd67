/** Counts one more write of a table, in the writing statement's transaction. */
export const TABLE_VERSIONS_BUMP =
  'insert into table_versions (name, version) values (?, 1) on conflict (name) do update set version = version + 1'

export const TABLE_VERSIONS_READ = 'select name, version from table_versions'
