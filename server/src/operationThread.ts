import { parentPort, workerData } from 'node:worker_threads'
import { lookForWrites, openSqlite } from './db/database.js'
import { ClientError } from './http/errors.js'
import type { ApartReply, ApartRequest, ThreadData } from './http/operationThreads.js'
import { apartHandlers } from './apartOperations.js'

const port = parentPort!
const { file, lookEveryMs } = workerData as ThreadData
const db = openSqlite(file, { readOnly: true, lookEveryMs })
let writes = -1
let outbox: ApartReply[] = []
const post = () => {
  port.postMessage(outbox)
  outbox = []
}

port.on('message', (requests: ApartRequest[] | null) => {
  if (requests === null) {
    void db.destroy().then(() => port.close())
    return
  }
  // the replies of one turn of the event loop go back in one message
  for (const request of requests)
    void answer(request).then((reply) => {
      if (outbox.push(reply) === 1) setImmediate(post)
    })
})
port.postMessage('ready')

async function answer(request: ApartRequest): Promise<ApartReply> {
  const { id, name, input, viewer, badToken } = request
  const handler = apartHandlers[name]
  if (!handler) return { id, missing: true }
  // what the serving connection wrote before this call is seen here, in the kept state too
  if (request.writes !== writes) {
    writes = request.writes
    lookForWrites(db)
  }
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
