import type { FastifyInstance } from 'fastify'

const HIDDEN = '[hidden]'
const TOKEN_IN_JSON = /("token"\s*:\s*)"(?:[^"\\]|\\.)*"/gi

/** The address with every token taken out: a token field, or a token inside a JSON field. */
export function withoutTokens(url: string): string {
  const at = url.indexOf('?')
  if (at < 0) return url
  const params = new URLSearchParams(url.slice(at + 1))
  let changed = false
  for (const [key, value] of params) {
    const next = key.toLowerCase() === 'token' ? HIDDEN : value.replace(TOKEN_IN_JSON, `$1"${HIDDEN}"`)
    if (next !== value) {
      params.set(key, next)
      changed = true
    }
  }
  return changed ? `${url.slice(0, at)}?${params.toString()}` : url
}

/** One line per answered request, with no body and no token. */
export function installRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', (request, reply, done) => {
    request.log.info(
      { method: request.method, url: withoutTokens(request.url), status: reply.statusCode, ms: Math.round(reply.elapsedTime) },
      'request',
    )
    done()
  })
}
