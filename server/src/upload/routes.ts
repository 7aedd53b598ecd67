/*
 * Receives uploads and serves the stored files again. An upload passes the rate limit and the
 * checks on its body, then goes to the store under a name chosen there, and the answer carries the
 * URL built from that name. The serving route accepts only names of that form and streams the
 * file, a resized copy, or a redirect to the store's public address. Both routes share one
 * UploadStore from the options; without it, uploads are refused and files are answered with 404.
 */
import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import { START_AD_SIZE } from '@community/protocol'
import type { RouteOptions } from '../http/domain.js'
import type { DB } from '../db/database.js'
import { ok, refused } from '../http/envelope.js'
import { ClientError, fail } from '../http/errors.js'
import { operation } from '../http/operation.js'
import { takeLimit, type Limit } from '../limits/index.js'
import { originalKey, StoreUnavailable, type UploadStore } from './files.js'
import {
  UPLOAD_PATH,
  AUDIO_LIMIT,
  IMAGE_LIMIT,
  readLimited,
  resizedCopy,
  SERVED_TYPES,
  STORED_NAME,
  storedImageSize,
  storeImage,
  storeMedia,
  VIDEO_LIMIT,
} from './store.js'

export { UPLOAD_PATH }

const UPLOADS: Limit = { max: 30, windowSeconds: 60, message: '上传太频繁，请稍后再试' }

/**
 * Tells a broken request body from a server error, by the plugin's error code or by how the
 * parser's message begins.
 */
function isMalformed(error: unknown): boolean {
  const { code, message } = error as { code?: string; message?: string }
  return code === 'FST_INVALID_MULTIPART_CONTENT_TYPE' || /^(Multipart|Unexpected end of|Malformed|aborted)/i.test(message ?? '')
}

/** Pictures and videos of every screen: checked, re-encoded and stored under names the server chooses. */
export function uploadRoutes(app: FastifyInstance, db: DB, options: RouteOptions): void {
  const uploads = options.uploads
  const check = uploads?.check
  if (check) {
    // Not awaited: the server serves everything else while the store is away.
    app.addHook('onReady', async () => {
      // Relies on check() resolving with the problem as text, or null when there is none; a
      // rejection here would go unhandled.
      void check().then((problem) => {
        if (problem) app.log.error(`${problem}: uploads answer "上传服务暂时不可用" until it answers`)
      })
    })
  }
  // Registered in its own scope, so multipart parsing applies to the upload route and not to the
  // rest of the app.
  void app.register(async (scope) => {
    await scope.register(multipart, { limits: { files: 1, fields: 4, fileSize: VIDEO_LIMIT, fieldSize: 1000 } })

    // The file stays in the multipart stream; operation() reads the token and the kind from the query.
    operation(scope, db, 'upload', async ({ input, viewer, request, reply }) => {
      // Counted per user before the body is examined, so refused uploads use up the allowance of
      // 30 a minute too.
      await takeLimit(db, `upload:${viewer.uid}`, UPLOADS)
      if (!uploads) return refused('服务器未开启上传')
      const incomplete = () => {
        // Other refusals keep status 200; a broken body alone is answered with 400.
        void reply.status(400)
        return refused('上传数据不完整')
      }
      if (!request.isMultipart()) return incomplete()
      const { kind } = input
      const limit = { image: IMAGE_LIMIT, startAd: IMAGE_LIMIT, video: VIDEO_LIMIT, audio: AUDIO_LIMIT }[kind]
      let name: string
      try {
        const file = await request.file({ limits: { fileSize: limit } })
        if (!file) return refused('没有收到文件')
        // Video and audio are handed on as a stream, while a picture is first read into memory, up
        // to its limit, to be re-encoded.
        name =
          kind === 'video' || kind === 'audio'
            ? await storeMedia(uploads, kind, file.file)
            : await storeImage(uploads, await readLimited(file.file, limit), input.saver === 1)
      } catch (error) {
        // StoreUnavailable is itself a ClientError, so its reason must be logged before the next
        // line rethrows it.
        if (error instanceof StoreUnavailable) request.log.warn({ reason: error.reason }, 'upload storage unreachable')
        if (error instanceof ClientError) throw error
        // The limit is in bytes: 10,485,760 divided twice by 1024 reads as 10 MB.
        if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') fail(`文件不能超过 ${limit / 1024 / 1024} MB`)
        // a body cut short or with no boundary is the caller's fault, as is a connection dropped midway
        if (isMalformed(error) || request.raw.destroyed) return incomplete()
        throw error
      }
      // The dimensions are read from the stored picture, so a wrong one has to be removed again
      // before the request fails.
      if (kind === 'startAd' && !(await hasStartAdSize(uploads, name))) {
        await uploads.remove(originalKey(name))
        fail(`启动图广告需上传 ${START_AD_SIZE.width}×${START_AD_SIZE.height} 像素的图片`)
      }
      // A start-up advertisement is reported as a plain image.
      return ok({ url: UPLOAD_PATH + name, kind: kind === 'startAd' ? 'image' : kind }, '上传成功')
    })
  })

  const missing = { code: 0, msg: '文件不存在' }
  app.get(`${UPLOAD_PATH}:name`, async (request, reply) => {
    const { name } = request.params as { name: string }
    // The name becomes part of a storage key, so it must match the pattern before anything is
    // looked up.
    if (!uploads || !STORED_NAME.test(name)) return reply.status(404).send(missing)
    // A missing or non-numeric w gives NaN, which skips the resizing below just as 0 does.
    const width = Number((request.query as Record<string, unknown> | undefined)?.w)
    try {
      let key = originalKey(name)
      let originalSize: number | null = null
      if (width) {
        originalSize = await uploads.size(key)
        if (originalSize === null) return reply.status(404).send(missing)
        // An unreachable store leads to the 503 below, but any other failure costs only the
        // smaller copy: it is logged and the original is served.
        const copy = await resizedCopy(uploads, name, width).catch((error: unknown) => {
          if (error instanceof StoreUnavailable) throw error
          request.log.error({ err: error }, 'no resized copy')
          return null
        })
        key = copy ?? key
      }
      // names are never reused, so what a name answers holds for good
      const immutable = 'public, max-age=31536000, immutable'
      // The redirect is cached like the file itself, and the bytes do not pass through this
      // server.
      if (uploads.publicUrl) return reply.header('cache-control', immutable).redirect(uploads.publicUrl(key), 302)
      const file = await uploads.get(key)
      if (!file) return reply.status(404).send(missing)
      // The app adds up what the smaller copies saved; same-origin pages can read this header.
      if (key !== originalKey(name)) reply.header('server-timing', `original;desc="${originalSize}"`)
      return reply
        .header('cache-control', immutable)
        .type(SERVED_TYPES[name.split('.')[1]])
        .header('content-length', file.size)
        .header('content-security-policy', "default-src 'none'; sandbox")
        .send(file.body)
    } catch (error) {
      if (!(error instanceof StoreUnavailable)) throw error
      request.log.warn({ reason: error.reason }, 'upload storage unreachable')
      return reply.status(503).header('retry-after', '5').send({ code: 0, msg: error.message })
    }
  })
}

/**
 * When no size can be read, size?.width is undefined and matches nothing, so the answer is false.
 */
async function hasStartAdSize(uploads: UploadStore, name: string): Promise<boolean> {
  const size = await storedImageSize(uploads, name)
  return size?.width === START_AD_SIZE.width && size.height === START_AD_SIZE.height
}
