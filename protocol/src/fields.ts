/**
 * The pieces operations' input schemas are made of. Form fields arrive as texts: the server
 * coerces them to these numbers and booleans, parses a JSON text where an object is declared
 * (the filter "searchParams"), and treats an empty text as a field not sent. A piece with a
 * default is filled in when not sent, so its handler always sees a value.
 */
import {
  Integer,
  Literal,
  Object as Obj,
  Optional,
  String as Str,
  Union,
  type TLiteral,
  type TObject,
  type TOptional,
  type TProperties,
  type TSchema,
  type TUnion,
} from '@sinclair/typebox'

/** The input of an operation: the fields it reads; other fields (such as "token") are ignored. */
export const Input = <P extends TProperties>(properties: P) => Obj(properties)

/** A filter sent as the JSON text of an object, validated with nothing extra allowed. */
export const Filter = <P extends TProperties>(properties: P) => Obj(properties, { additionalProperties: false })

/** A row id: a non-negative integer. */
export const Id = Integer({ minimum: 0, maximum: 2 ** 31 })

/** The id of the row an operation acts on: it must be sent. */
export const RequiredId = Integer({ minimum: 1, maximum: 2 ** 31 })

/** An optional id where 0 or nothing means none. */
export const OptionalId = Integer({ minimum: 0, maximum: 2 ** 31, default: 0 })

/** A text of at most `max` characters; empty when not sent. */
export const Text = (max: number) => Str({ maxLength: max, default: '' })

/** A text that must be sent and may not be empty. */
export const RequiredText = (max: number) => Str({ minLength: 1, maxLength: max })

/** A 0/1 switch. */
export const Flag = Union([Literal(0), Literal(1)])

/** A whole number in a range, `fallback` when not sent. */
export const Int = (min: number, max: number, fallback: number) => Integer({ minimum: min, maximum: max, default: fallback })

/** "page" and "limit" of a paged list whose pages hold at most `cap` rows. */
export const paging = (cap: number, limit = 10) => ({
  page: Int(1, 1_000_000, 1),
  limit: Int(1, cap, limit),
})

/** The filter field of a list: an empty filter when not sent, which must then still fit. */
export const searchParams = <S extends TObject>(filter: S) => ({ searchParams: filter })

type Literals<T extends readonly (string | number)[]> = { -readonly [K in keyof T]: TLiteral<T[K]> }
const literals = <const T extends readonly (string | number)[]>(values: T) => values.map((v) => Literal(v)) as Literals<T>

/** One of the given texts: `fallback` when not sent, or left out when there is none. */
export function Choice<const T extends readonly string[]>(choices: T): TOptional<TUnion<Literals<T>>>
export function Choice<const T extends readonly string[]>(choices: T, fallback: T[number]): TUnion<Literals<T>>
export function Choice<const T extends readonly string[]>(choices: T, fallback?: T[number]): TSchema {
  return fallback === undefined ? Optional(Union(literals(choices))) : Union(literals(choices), { default: fallback })
}

/** One of the given numbers, such as a kind or a slot. */
export const OneOf = <const T extends readonly number[]>(values: T) => Union(literals(values))
