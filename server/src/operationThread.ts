import { parentPort, workerData } from 'node:worker_threads'
import { openPostgres, openSqlite, seeWrites, tablesVersion, writesCommitted, writesSettled } from './db/database.js'
import { ClientError } from './http/errors.js'
import type { ApartBatch, ApartReply, ApartRequest, ThreadData } from './http/operationThreads.js'
import { apartHandlers } from './apartOperations.js'
import { configuredUploads } from './upload/index.js'

const port = parentPort!
const data = workerData as ThreadData
const db = data.url
  ? openPostgres(data.url, { searchPath: data.searchPath, max: data.max, readOnly: !data.writer })
  : openSqlite(data.file!, { readOnly: !data.writer, writer: data.writer, lookEveryMs: data.lookEveryMs })
const handlers = apartHandlers(data.writer && data.dataDir ? configuredUploads(process.env, data.dataDir) : undefined)
let writes = -1
const LISTEN_WAIT_MS = 5000
let outbox: ApartReply[] = []
const post = () => {
  port.postMessage(outbox)
  outbox = []
}

port.on('message', (batch: ApartBatch | null) => {
  if (batch === null) {
    void db.destroy().then(() => port.close())
    return
  }
  // what the serving process wrote before these calls is seen here, in the kept state too
  if (batch.writes !== writes) {
    writes = batch.writes
    seeWrites(db, batch.committed)
  }
  // the replies of one turn of the event loop go back in one message
  for (const request of batch.requests)
    void answer(request).then((reply) => {
      if (data.writer && data.url) tellCommits(reply)
      if (outbox.push(reply) === 1) setImmediate(post)
    })
})
void start()

let toldCommits = 0
/** On PostgreSQL the serving process must not wait for the announcements of what this thread committed. */
function tellCommits(reply: ApartReply): void {
  const commits = writesSettled(db)
  if (commits === toldCommits) return
  toldCommits = commits
  reply.committed = [...(writesCommitted(db) ?? [])]
}

/** Ready once the database answers and, on PostgreSQL, its announcements are heard (what the thread keeps needs them). */
async function start(): Promise<void> {
  try {
    await db.selectFrom('settings').select('key').limit(1).execute()
    for (let waited = 0; tablesVersion(db, []) === null && waited < LISTEN_WAIT_MS; waited += 10)
      await new Promise((resolve) => setTimeout(resolve, 10))
  } catch {
    // the calls it gets fail as they would on the serving thread
  }
  port.postMessage('ready')
}

async function answer(request: ApartRequest): Promise<ApartReply> {
  const { id, name, input, viewer, badToken } = request
  const handler = handlers[name]
  if (!handler) return { id, missing: true }
  try {
    const result = (await handler({ db, input: input as never, viewer, badToken })) as { code?: number }
    return { id, body: JSON.stringify(result), code: result.code ?? 0 }
  } catch (error) {
    const code = (error as { code?: unknown } | null)?.code
    return {
      id,
      error: error instanceof Error ? error.message : String(error),
      client: error instanceof ClientError,
      ...(typeof code === 'string' ? { code } : {}),
    }
  }
}
