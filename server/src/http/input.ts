import { Kind, OptionalKind, type Static, type TObject, type TSchema } from '@sinclair/typebox'
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler'
import { Value, type ValueError, ValueErrorType } from '@sinclair/typebox/value'
import { fail } from './errors.js'

/** The raw fields of a call: the query string and the body together. */
export type Fields = Record<string, unknown>

const MAX_FIELD_LENGTH = 200_000

export function collectFields(query: unknown, body: unknown): Fields {
  const fields: Fields = Object.create(null)
  for (const source of [query, body]) {
    if (source === null || typeof source !== 'object') continue
    for (const [key, value] of Object.entries(source as Record<string, unknown>)) {
      if (key === '__proto__' || key === 'constructor' || key === 'prototype') fail(`参数 ${key} 不被接受`)
      if (typeof value === 'string' && value.length > MAX_FIELD_LENGTH) fail(`参数 ${key} 过长`)
      fields[key] = value
    }
  }
  return fields
}

/**
 * The token of a call: an "Authorization: Bearer" header, else the body or the query. Other
 * schemes are left alone: a proxy in front may use Basic for itself.
 */
export function tokenOf(fields: Fields, authorization?: string): string {
  const bearer = authorization === undefined ? undefined : /^Bearer\s+(\S+)\s*$/i.exec(authorization)?.[1]
  const token = bearer ?? fields.token
  if (token === undefined || token === null || token === '') return ''
  if (typeof token !== 'string') fail('参数 token 无效')
  if (token.length > 200) fail('参数 token 过长')
  return token
}

const structured = new Set(['Object', 'Array', 'Record'])

function isStructured(schema: TSchema): boolean {
  if (structured.has(schema[Kind])) return true
  return schema[Kind] === 'Union' && (schema.anyOf as TSchema[]).some(isStructured)
}

// Every schema is compiled once: parsing runs on each call, before the reply cache is asked.
const compiled = new WeakMap<TSchema, TypeCheck<TSchema>>()

function valid(schema: TSchema, value: unknown): boolean {
  let check = compiled.get(schema)
  if (!check) compiled.set(schema, (check = TypeCompiler.Compile(schema)))
  return check.Check(value)
}

interface FieldPlan {
  key: string
  schema: TSchema
  structured: boolean
  required: boolean
}

const plans = new WeakMap<TObject, FieldPlan[]>()

function planOf(schema: TObject): FieldPlan[] {
  let plan = plans.get(schema)
  if (plan) return plan
  const required = new Set(schema.required ?? [])
  plan = (Object.entries(schema.properties) as [string, TSchema][]).map(([key, property]) => ({
    key,
    schema: property,
    structured: isStructured(property),
    required: required.has(key) && !(OptionalKind in property),
  }))
  plans.set(schema, plan)
  return plan
}

/**
 * The fields an operation declares, coerced and checked against its schema; anything that does
 * not fit fails with a message naming the field, before the handler runs.
 */
export function parseInput<S extends TObject>(schema: S, fields: Fields): Static<S> {
  const result: Record<string, unknown> = {}
  for (const { key, schema: property, structured, required } of planOf(schema)) {
    let value = typeof fields[key] === 'string' ? cleanText(key, fields[key]) : fields[key]
    if (value === undefined || value === null || value === '') {
      if (property.default !== undefined) result[key] = Value.Clone(property.default)
      else if (structured) result[key] = checked(key, property, Value.Default(property, {}))
      else if (required) fail(`缺少参数 ${key}`)
      continue
    }
    if (typeof value === 'string' && structured) {
      try {
        value = JSON.parse(value)
      } catch {
        fail(`${key} 不是有效的 JSON`)
      }
    }
    if (Array.isArray(value) && !structured) fail(`参数 ${key} 重复`)
    const coerced = coerce(property, value)
    result[key] = checked(key, property, structured ? Value.Default(property, coerced) : coerced)
  }
  return result as Static<S>
}

// whitespace, format characters (zero-width, direction marks) and the blank letters that draw nothing
const NOTHING_VISIBLE = /^[\s\p{Cf}\p{Zs}\u115F\u1160\u3164\uFFA0\u2800]*$/u

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

/** A text that could not be stored as it came is refused; one that shows nothing counts as not sent. */
function cleanText(key: string, value: string): string {
  if (LONE_SURROGATE.test(value) || value.includes('\0')) fail(`参数 ${key} 含有无效字符`)
  return NOTHING_VISIBLE.test(value) ? '' : value
}

function checked(key: string, property: TSchema, value: unknown): unknown {
  if (!valid(property, value)) fail(describe(key, property, Value.Errors(property, value).First()))
  return value
}

const WHOLE = /^\s*-?\d{1,15}\s*$/
const NUMERIC = /^\s*-?\d{1,15}(\.\d{1,15})?\s*$/

/**
 * Form texts to the schema's numbers, numbers to its texts. Stricter than TypeBox's own
 * conversion, which would read "1.5" as the integer 1.
 */
function coerce(schema: TSchema, value: unknown): unknown {
  switch (schema[Kind]) {
    case 'Integer':
      return typeof value === 'string' && WHOLE.test(value) ? Number(value) : value
    case 'Number':
      return typeof value === 'string' && NUMERIC.test(value) ? Number(value) : value
    case 'String':
      return typeof value === 'number' ? String(value) : value
    case 'Literal':
      if (typeof schema.const === 'number' && typeof value === 'string' && WHOLE.test(value)) return Number(value)
      if (typeof schema.const === 'string' && typeof value === 'number') return String(value)
      return value
    case 'Union': {
      const members = schema.anyOf as TSchema[]
      if (members.some((m) => valid(m, value))) return value
      for (const member of members) {
        const converted = coerce(member, value)
        if (valid(member, converted)) return converted
      }
      return value
    }
    case 'Object': {
      if (value === null || typeof value !== 'object' || Array.isArray(value)) return value
      const properties = schema.properties as Record<string, TSchema>
      const out: Record<string, unknown> = { ...(value as Record<string, unknown>) }
      for (const [key, inner] of Object.entries(properties)) if (key in out) out[key] = coerce(inner, out[key])
      return out
    }
    default:
      return value
  }
}

function describe(key: string, property: TSchema, error: ValueError | undefined): string {
  if (!error) return `参数 ${key} 无效`
  if (error.path !== '') {
    const where = error.path.replace(/^\//, '')
    if (error.type === ValueErrorType.ObjectAdditionalProperties) return `${key} 含有不支持的筛选条件`
    return `${key} 的 ${where} 缺失或无效`
  }
  if (error.type === ValueErrorType.Object) return `${key} 必须是对象`
  const schema = error.schema
  switch (error.type) {
    case ValueErrorType.Integer:
      return `参数 ${key} 必须是整数`
    case ValueErrorType.Number:
      return `参数 ${key} 必须是数字`
    case ValueErrorType.NumberMinimum:
    case ValueErrorType.IntegerMinimum:
      return `参数 ${key} 不能小于 ${schema.minimum}`
    case ValueErrorType.NumberMaximum:
    case ValueErrorType.IntegerMaximum:
      return `参数 ${key} 不能大于 ${schema.maximum}`
    case ValueErrorType.StringMaxLength:
      return `参数 ${key} 过长`
    case ValueErrorType.StringMinLength:
      return `参数 ${key} 不能为空`
    case ValueErrorType.String:
      return `参数 ${key} 必须是文本`
    case ValueErrorType.Union: {
      const choices = (property.anyOf as TSchema[] | undefined)?.map((s) => s.const).filter((c) => typeof c === 'string')
      return choices?.length ? `参数 ${key} 只能是 ${choices.join('、')}` : `参数 ${key} 无效`
    }
    default:
      return `参数 ${key} 无效`
  }
}
