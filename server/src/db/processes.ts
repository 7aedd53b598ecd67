import cluster from 'node:cluster'
import { availableParallelism } from 'node:os'

/** How many server processes share this machine's memory and database connections: one, unless this is a worker. */
export function processesOnMachine(env: NodeJS.ProcessEnv = process.env, worker = cluster.isWorker): number {
  return worker ? Number(env.WORKERS) || availableParallelism() : 1
}
