import { createRequire } from 'node:module'

/** How a refusal's body begins: short and never compressed. */
export const REFUSAL = '{"code":0'

/**
 * autocannon decodes every answer's body into a string, which took a third of a load process's time
 * on the mix's replies and left the servers under measure less of the machine. Nothing here reads
 * more of a body than whether it is a refusal, so only its first bytes are kept; imported before any
 * load runs.
 */
const queue = createRequire(import.meta.url)('autocannon/lib/pipelinedRequestsQueue.js') as {
  prototype: { peek(): { body: string } | undefined; addBody(data: Buffer): void }
}
queue.prototype.addBody = function (data) {
  const request = this.peek()
  if (request && request.body.length < REFUSAL.length)
    request.body += data.subarray(0, REFUSAL.length - request.body.length).toString('latin1')
}
