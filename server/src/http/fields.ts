/*
 * Gathers query and body into one map of texts and reads typed values out of it: integers, texts,
 * choices and a JSON filter. `collectFields` comes first and the readers work on its result. An
 * absent or empty field yields a default, while a value that does not fit throws through `fail`
 * with a message naming it.
 */
import { type TSchema, type Static } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'
import { fail } from './errors.js'

/** The form fields of a call: the query string and the body together, each a single text. */
export type Fields = Record<string, string>

const MAX_FIELD_LENGTH = 200_000

export function collectFields(query: unknown, body: unknown): Fields {
  // Without a prototype, a lookup such as `fields.toString` gives undefined instead of an
  // inherited function.
  const fields: Fields = Object.create(null)
  // The body comes second, so it overrides a query field of the same name.
  for (const source of [query, body]) {
    if (source === null || typeof source !== 'object') continue
    for (const [key, value] of Object.entries(source as Record<string, unknown>)) {
      if (key === '__proto__' || key === 'constructor' || key === 'prototype') fail(`参数 ${key} 不被接受`)
      // A key sent twice, as in `page=1&page=2`, arrives as an array.
      if (Array.isArray(value)) fail(`参数 ${key} 重复`)
      let text: string
      if (typeof value === 'string') text = value
      else if (typeof value === 'number' || typeof value === 'boolean') text = String(value)
      else if (value === null || value === undefined) text = ''
      else text = JSON.stringify(value)
      if (text.length > MAX_FIELD_LENGTH) fail(`参数 ${key} 过长`)
      fields[key] = text
    }
  }
  return fields
}

interface IntOptions {
  default: number
  min: number
  max: number
}

export function intField(fields: Fields, name: string, options: IntOptions): number {
  const raw = fields[name]
  // The default is returned as it is, without a check against min and max.
  if (raw === undefined || raw === '') return options.default
  // Fifteen digits stay below 2^53, so `Number` converts them exactly. The pattern also turns away
  // `1.5`, `1e3` and a lone minus.
  if (!/^-?\d{1,15}$/.test(raw.trim())) fail(`参数 ${name} 必须是整数`)
  const value = Number(raw.trim())
  if (value < options.min) fail(`参数 ${name} 不能小于 ${options.min}`)
  if (value > options.max) fail(`参数 ${name} 不能大于 ${options.max}`)
  return value
}

export function textField(fields: Fields, name: string, maxLength = 1000): string {
  const value = fields[name] ?? ''
  if (value.length > maxLength) fail(`参数 ${name} 过长`)
  return value
}

export function choiceField<T extends string>(fields: Fields, name: string, choices: readonly T[], fallback: T | ''): T | '' {
  const value = fields[name]
  if (value === undefined || value === '') return fallback
  // The fallback above skips this check, so it may be the empty string even when that is no
  // choice.
  if (!(choices as readonly string[]).includes(value)) fail(`参数 ${name} 只能是 ${choices.join('、')}`)
  return value as T
}

/** Parses "searchParams" (JSON text of a filter object) and checks it against the operation's filter schema. */
export function filterField<S extends TSchema>(fields: Fields, schema: S): Static<S> {
  const raw = fields.searchParams
  // An absent filter becomes an empty object and is still checked below, so a schema with required
  // keys refuses it.
  let parsed: unknown = {}
  if (raw !== undefined && raw !== '') {
    try {
      parsed = JSON.parse(raw)
    } catch {
      fail('searchParams 不是有效的 JSON')
    }
  }
  // `typeof` reports "object" for null and arrays as well, hence the two extra tests.
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) fail('searchParams 必须是对象')
  if (!Value.Check(schema, parsed)) {
    const first = Value.Errors(schema, parsed).First()
    // The error path is a JSON pointer: `/type` becomes `type`. An empty path concerns the whole
    // object and gets the general message.
    const where = first?.path ? first.path.replace(/^\//, '') : ''
    fail(where ? `searchParams 的 ${where} 缺失或无效` : 'searchParams 含有不支持的筛选条件')
  }
  return parsed as Static<S>
}
