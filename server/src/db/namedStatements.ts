import type pg from 'pg'

// Bounded by the code: only the fixed query shapes of `prepared` are named.
const names = new Map<string, string>()

/** Marks a query text as a fixed shape that runs often: PostgreSQL then parses and plans it once per connection. */
export function nameStatement(sql: string): void {
  if (!names.has(sql)) names.set(sql, `prepared_${names.size + 1}`)
}

type Query = (text: unknown, values?: unknown, callback?: unknown) => unknown

// A statement prepared before a table's columns changed fails on this connection until prepared again.
const CHANGED_RESULT = '0A000'

/** Sends the marked texts of this connection's queries as named statements. */
export function useNamedStatements(client: pg.ClientBase): void {
  const query = client.query.bind(client) as Query
  const unnamed = new Set<string>()
  const named: Query = (text, values, callback) => {
    const name = typeof text === 'string' && Array.isArray(values) && typeof callback !== 'function' ? names.get(text) : undefined
    if (name === undefined || unnamed.has(name)) return query(text, values, callback)
    return (query({ name, text, values }) as Promise<unknown>).catch((error: { code?: string }) => {
      if (error.code !== CHANGED_RESULT) throw error
      unnamed.add(name)
      // a transaction the error ended fails as a whole; outside one the query is simply sent again
      if (client.getTransactionStatus() !== 'I') throw error
      return query(text, values)
    })
  }
  client.query = named as typeof client.query
}
