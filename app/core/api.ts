/*
 * Builds the table of operation addresses from the shared catalogue and the configured server, and
 * holds two helpers that shape data: one drops empty request fields, the other lifts custom fields
 * onto a record. Both helpers leave their input unmodified.
 */
import { catalogue, GROUP_PAGE_PATH, type OperationName } from '@community/protocol'

export type Api = { [K in OperationName]: () => string } & { GetGroupUrl: () => string; GetFields: () => string[] }

/** Each operation of the catalogue returns its address on the configured server. */
export function createApi(apiBase: string, customFields: string[]): Api {
  const api = {} as Record<string, () => unknown>
  for (const name of Object.keys(catalogue) as OperationName[]) {
    const address = apiBase + catalogue[name].path
    api[name] = () => address
  }
  // With an empty base the page's own origin is used, or just the path where there is no
  // `location`.
  const groupUrl = (apiBase || (typeof location === 'undefined' ? '' : location.origin)) + GROUP_PAGE_PATH
  api.GetGroupUrl = () => groupUrl
  api.GetFields = () => [...customFields]
  return api as Api
}

export function removeObjectEmptyKey<T extends Record<string, unknown>>(filter: T): Partial<T> {
  const result: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(filter)) {
    // Zero and false pass through, as they are real values.
    if (value === '' || value === null || value === undefined) continue
    result[key] = value
  }
  return result as Partial<T>
}

/** Copies each configured custom field's value onto the record under the field's name. */
export function mergeCustomFields<T extends { fields?: { name: string; strValue: string }[] }>(record: T, names: string[]): T {
  if (!record.fields?.length) return record
  const merged: Record<string, unknown> = { ...record }
  // A listed field replaces a property of the same name, but on the copy only.
  for (const field of record.fields) if (names.includes(field.name)) merged[field.name] = field.strValue
  return merged as T
}
