import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Kind, OptionalKind, type TSchema } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'
import { catalogue, type OperationName } from '@community/protocol'
import { addUser, testServer, type TestServer } from '../testing/harness.js'

let server: TestServer
let token: string
beforeAll(async () => {
  server = await testServer()
  token = (await addUser(server.db, { group: 'administrator' })).token
  // the push key pair is written once when the app becomes ready, not by any call
  await server.app.ready()
})
afterAll(() => server.close())

type Fields = Record<string, string | string[]>

const text = (value: unknown) => (typeof value === 'object' ? JSON.stringify(value) : String(value))

/** A value of the field that fits, for the fields the call must carry. */
const needed = (schema: TSchema) => schema.default === undefined && !(OptionalKind in schema)

/** A value that fits the field; a required text shows something, since a blank one counts as not sent. */
function fitting(schema: TSchema): unknown {
  const value: unknown = Value.Create(schema)
  return typeof value === 'string' && value.trim() === '' && schema.minLength ? 'x'.repeat(schema.minLength) : value
}

/** A value of the wrong type for the field, as a form or a query string can carry it. */
function wrongTyped(schema: TSchema): string | string[] {
  switch (schema[Kind]) {
    case 'Integer':
    case 'Number':
      return 'twelve'
    case 'Object':
      return '[1,2]'
    case 'Union':
      return (schema.anyOf as TSchema[]).every((m) => typeof m.const === 'number') ? 'twelve' : 'no-such-choice'
    default:
      return ['a', 'b']
  }
}

function oversized(schema: TSchema): string | undefined {
  if (typeof schema.maxLength === 'number') return 'x'.repeat(schema.maxLength + 1)
  if (typeof schema.maximum === 'number') return String(schema.maximum + 1)
  return undefined
}

interface Case {
  name: OperationName
  field: string
  fault: 'wrong type' | 'missing' | 'oversized'
  fields: Fields
}

/** Every declared field of every operation, broken in each way it can be, with the other required fields sent fitting. */
const cases: Case[] = (Object.keys(catalogue) as OperationName[]).flatMap((name) => {
  const properties = Object.entries(catalogue[name].input.properties as Record<string, TSchema>).filter(([key]) => key !== 'token')
  const base: Fields = Object.fromEntries(
    properties.filter(([, schema]) => needed(schema)).map(([key, schema]) => [key, text(fitting(schema))]),
  )
  return properties.flatMap(([field, schema]) => {
    const broken: Case[] = [{ name, field, fault: 'wrong type', fields: { ...base, [field]: wrongTyped(schema) } }]
    if (needed(schema) && schema[Kind] !== 'Object') {
      const { [field]: _left, ...rest } = base
      broken.push({ name, field, fault: 'missing', fields: rest })
    }
    const big = oversized(schema)
    if (big !== undefined) broken.push({ name, field, fault: 'oversized', fields: { ...base, [field]: big } })
    return broken
  })
})

async function rowCounts(): Promise<Record<string, number>> {
  const counts: Record<string, number> = {}
  for (const table of await server.db.introspection.getTables()) {
    const row = await server.db
      .selectFrom(table.name as 'users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    counts[table.name] = Number(row.n)
  }
  return counts
}

function query(fields: Fields): string {
  const params = new URLSearchParams({ token })
  for (const [key, value] of Object.entries(fields)) for (const one of [value].flat()) params.append(key, one)
  return params.toString()
}

describe('every declared field is checked before the handler runs', () => {
  it.each(cases)('$name: $fault $field', async ({ name, field, fields }) => {
    const endpoint = catalogue[name]
    const before = await rowCounts()
    const form = query(fields)
    const response =
      endpoint.methods[0] === 'get'
        ? await server.app.inject({ method: 'GET', url: `${endpoint.path}?${form}` })
        : await server.app.inject({
            method: 'POST',
            url: `${endpoint.path}?token=${token}`,
            payload: form,
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
          })
    expect(response.statusCode).toBeLessThan(500)
    expect(response.json()).toMatchObject({ code: 0, msg: expect.stringContaining(field) })
    expect(await rowCounts()).toEqual(before)
  })
})
