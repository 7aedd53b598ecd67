/*
 * Turns whatever a request throws into a code 0 envelope with a matching HTTP status. The checks
 * run from the most specific to the general and the first match answers, so their order matters.
 * Only a ClientError's own message reaches the caller; other errors get fixed texts.
 */
import type { FastifyError, FastifyInstance } from 'fastify'
import { isUnreachable } from '../db/reachable.js'
import { ClientError } from './errors.js'

/** Client mistakes become code 0 envelopes; anything else is logged and answered generically. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // Status 200 is deliberate: a refused request is told apart by its code, not by HTTP.
    if (error instanceof ClientError) return reply.status(200).send({ code: 0, msg: error.message })
    if (request.raw.destroyed) {
      // the caller went away mid-request: nothing is wrong here, and nobody reads the reply
      request.log.info({ reqId: request.id }, 'request aborted')
      return reply.status(400).send({ code: 0, msg: '上传数据不完整' })
    }
    // Has to come before the status check, where an error without a statusCode would count as 500.
    // The retry-after header asks callers to wait five seconds.
    if (isUnreachable(error)) {
      request.log.error({ reqId: request.id, err: error }, 'database unreachable')
      return reply.status(503).header('retry-after', '5').send({ code: 0, msg: '数据库暂时无法连接，请稍后再试' })
    }
    const status = error.statusCode ?? 500
    if (status === 429) return reply.status(429).send({ code: 0, msg: '操作太频繁，请稍后再试' })
    if (status >= 400 && status < 500) return reply.status(status).send({ code: 0, msg: clientMessage(error) })
    request.log.error({ err: error, reqId: request.id }, 'unexpected error')
    return reply.status(500).send({ code: 0, msg: '服务器开小差了，请稍后再试' })
  })
}

function clientMessage(error: FastifyError): string {
  // The codes are Fastify's own for body parsing; an unlisted one falls to the general text.
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '提交的内容太大'
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return '不支持的内容类型'
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return '提交的 JSON 无效'
    default:
      return '请求格式不正确'
  }
}
