import { createQueryId, type Compilable, type CompiledQuery, type InferResult, type Kysely, type QueryResult } from 'kysely'
import { nameStatement } from './namedStatements.js'
import type { Database } from './schema.js'

type Executor = Kysely<Database>

interface Shape {
  compiled: CompiledQuery
  // for each parameter, the argument it takes (its index) or -1 when the builder fixed it
  slots: number[]
}

/** An argument as the builder sees it: a placeholder that compiles to a parameter. */
class Slot {
  constructor(readonly index: number) {}
}

/**
 * A query of one fixed shape, built and compiled once per dialect; each run only puts its arguments
 * in the parameters. For the statements of the busiest requests, where building and compiling the
 * query cost about as much as running it. The builder must not branch on its arguments: they are
 * placeholders when it runs.
 */
export class Prepared<A extends unknown[], R> {
  private readonly shapes = new Map<unknown, Shape>()

  constructor(
    private readonly build: (db: Executor, ...args: A) => Compilable<R>,
    private readonly arity: number,
  ) {}

  /** The rows it returns. */
  async all(db: Executor, ...args: A): Promise<R[]> {
    return (await this.execute(db, args)).rows
  }

  async first(db: Executor, ...args: A): Promise<R | undefined> {
    return (await this.execute(db, args)).rows[0]
  }

  /** The whole result, for writes that count their rows. */
  execute(db: Executor, args: A): Promise<QueryResult<R>> {
    const executor = db.getExecutor()
    const { compiled, slots } = this.shapeFor(db)
    const queryId = createQueryId()
    // the plugins see the query each time it runs (the write tracker counts writes there)
    executor.transformQuery(compiled.query, queryId)
    const parameters = slots.map((slot, i) => (slot < 0 ? compiled.parameters[i] : args[slot]))
    return executor.executeQuery<R>({ query: compiled.query, queryId, sql: compiled.sql, parameters })
  }

  /** The compiled statement with the parameters of each run, for a connection that runs it elsewhere. */
  batch(db: Executor, runs: readonly A[]): { compiled: CompiledQuery; runs: unknown[][] } {
    const { compiled, slots } = this.shapeFor(db)
    return { compiled, runs: runs.map((args) => slots.map((slot, i) => (slot < 0 ? compiled.parameters[i] : args[slot]))) }
  }

  private shapeFor(db: Executor): Shape {
    const dialect = db.getExecutor().adapter.constructor
    let shape = this.shapes.get(dialect)
    if (!shape) {
      const placeholders = Array.from({ length: this.arity }, (_, i) => new Slot(i)) as A
      const compiled = this.build(db, ...placeholders).compile()
      const slots = compiled.parameters.map((p) => (p instanceof Slot ? p.index : -1))
      // an argument the query never binds would be dropped without a word
      for (let i = 0; i < this.arity; i++)
        if (!slots.includes(i)) throw new Error(`argument ${i + 1} is not a parameter of: ${compiled.sql}`)
      nameStatement(compiled.sql)
      shape = { compiled, slots }
      this.shapes.set(dialect, shape)
    }
    return shape
  }
}

export function prepared<A extends unknown[], Q extends Compilable<unknown>>(
  build: (db: Executor, ...args: A) => Q,
): Prepared<A, InferResult<Q> extends (infer R)[] ? R : never> {
  return new Prepared(build as never, build.length - 1)
}
