import type SQLite from 'better-sqlite3'
import type { Size } from './generate.js'
import type { Scenario } from './run.js'

/** Operations and generated data that domains add to the server benchmark. */
export const benchExtras: { scenarios: Scenario[]; fill: ((db: SQLite.Database, size: Size) => void)[] } = {
  scenarios: [],
  fill: [],
}
