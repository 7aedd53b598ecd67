import {
  Integer,
  Kind,
  Literal,
  Number as Num,
  Object as Obj,
  String as Str,
  Union,
  type Static,
  type TLiteral,
  type TObject,
  type TProperties,
  type TSchema,
  type TUnion,
} from '@sinclair/typebox'
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler'
import type { SettingControl, SettingGroup } from '@community/protocol'
import type { DB } from '../db/database.js'
import { readSetting } from './settings.js'

/**
 * One setting an administrator may change, declared by the domain that reads it: where it is
 * stored, how the console shows it, what it may hold and what holds while nothing valid is stored.
 */
export interface SettingSpec<S extends TSchema> {
  key: string
  group: SettingGroup
  label: string
  schema: S
  default: Static<S>
  hint?: string
}

export interface SiteSetting<S extends TSchema = TSchema> extends SettingSpec<S> {
  /** the stored value where it fits the schema, else the default; a record field by field */
  read(db: DB): Promise<Static<S>>
}

interface Look {
  title?: string
  hint?: string
  /** a secret of several lines, such as a PEM key */
  multiline?: boolean
}

// How the console edits a piece, carried on the schema itself so a record's fields carry theirs.
const look = (control: SettingControl, options: Look) => ({ control, ...options })

/** 0 off, 1 on. */
export const Switch = (options: Look = {}) => Union([Literal(0), Literal(1)], look('switch', options))

/** A true/false switch, for records that already hold booleans. */
export const BooleanSwitch = (options: Look = {}) => Union([Literal(false), Literal(true)], look('switch', options))

/** One of a few values, each with the text the console shows for it. */
export function Choices<const V extends readonly (string | number)[]>(values: V, texts: { [I in keyof V]: string }, options: Look = {}) {
  const choices = values.map((value, i) => Literal(value, { title: texts[i] })) as { -readonly [I in keyof V]: TLiteral<V[I]> }
  return Union(choices, look('choice', options)) as TUnion<{ -readonly [I in keyof V]: TLiteral<V[I]> }>
}

export const Whole = (minimum: number, maximum: number, options: Look = {}) => Integer({ minimum, maximum, ...look('number', options) })

export const Decimal = (minimum: number, maximum: number, options: Look = {}) => Num({ minimum, maximum, ...look('number', options) })

export const Line = (maxLength: number, options: Look = {}) => Str({ maxLength, ...look('text', options) })

/** A text of a given form; `expect` says which, in the words of a refusal ("应为…"). */
export const Shaped = (pattern: string, expect: string, options: Look = {}) =>
  Str({ maxLength: 500, pattern, expect, ...look('text', options) })

/** An http(s) address, or empty for none. */
export const Address = (options: Look = {}) => Shaped('^(https?://[^\\s]+)?$', 'http:// 或 https:// 开头的网址，或留空', options)

export const LongText = (maxLength: number, options: Look = {}) => Str({ maxLength, ...look('textarea', options) })

/** A key, password or token: written, never shown again. */
export const Secret = (options: Look = {}) => Str({ maxLength: 8192, ...look('secret', options) })

/** A list or a record edited as its JSON text. */
export const Json = <S extends TSchema>(schema: S, options: Look = {}): S => ({ ...schema, ...look('json', options) })

/** A setting stored as one record whose fields the console shows one by one; a field may be such a record itself. */
export const Fields = <P extends TProperties>(properties: P, options: Look = {}): TObject<P> => Obj(properties, options)

const checks = new WeakMap<TSchema, TypeCheck<TSchema>>()
export function fits(schema: TSchema, value: unknown): boolean {
  let check = checks.get(schema)
  if (!check) checks.set(schema, (check = TypeCompiler.Compile(schema)))
  return check.Check(value)
}

export const isFieldRecord = (schema: TSchema): schema is TObject => schema[Kind] === 'Object' && schema.control === undefined

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/** A stored value made to fit: each field of a record (and of a record within it) on its own, anything else as a whole. */
export function conform<S extends TSchema>(schema: S, stored: unknown, fallback: Static<S>): Static<S> {
  if (!isFieldRecord(schema)) return stored !== undefined && fits(schema, stored) ? (stored as Static<S>) : fallback
  const given = isRecord(stored) ? stored : {}
  const base = fallback as Record<string, unknown>
  return Object.fromEntries(
    Object.entries(schema.properties).map(([name, field]) => [name, conform(field, given[name], base[name])]),
  ) as Static<S>
}

export function defineSetting<S extends TSchema>(spec: SettingSpec<S>): SiteSetting<S> {
  return {
    ...spec,
    read: async (db) => conform(spec.schema, await readSetting<unknown>(db, spec.key, undefined), spec.default),
  }
}
