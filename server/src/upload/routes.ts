import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import { createReadStream } from 'node:fs'
import { rm, stat } from 'node:fs/promises'
import { join } from 'node:path'
import { START_AD_SIZE } from '@community/protocol'
import type { RouteOptions } from '../http/domain.js'
import type { DB } from '../db/database.js'
import { ok, refused } from '../http/envelope.js'
import { ClientError, fail } from '../http/errors.js'
import { operation } from '../http/operation.js'
import { takeLimit, type Limit } from '../limits/index.js'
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
  uploadDir,
  VIDEO_LIMIT,
} from './store.js'

export { UPLOAD_PATH }

const UPLOADS: Limit = { max: 30, windowSeconds: 60, message: '上传太频繁，请稍后再试' }

function isMalformed(error: unknown): boolean {
  const { code, message } = error as { code?: string; message?: string }
  return code === 'FST_INVALID_MULTIPART_CONTENT_TYPE' || /^(Multipart|Unexpected end of|Malformed|aborted)/i.test(message ?? '')
}

/** Pictures and videos of every screen: checked, re-encoded and stored under names the server chooses. */
export function uploadRoutes(app: FastifyInstance, db: DB, options: RouteOptions): void {
  const dataDir = options.dataDir
  void app.register(async (scope) => {
    await scope.register(multipart, { limits: { files: 1, fields: 4, fileSize: VIDEO_LIMIT, fieldSize: 1000 } })

    // The file stays in the multipart stream; operation() reads the token and the kind from the query.
    operation(scope, db, 'upload', async ({ input, viewer, request, reply }) => {
      await takeLimit(db, `upload:${viewer.uid}`, UPLOADS)
      if (!dataDir) return refused('服务器未开启上传')
      const incomplete = () => {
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
        name =
          kind === 'video' || kind === 'audio'
            ? await storeMedia(dataDir, kind, file.file)
            : await storeImage(dataDir, await readLimited(file.file, limit), input.saver === 1)
      } catch (error) {
        if (error instanceof ClientError) throw error
        if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') fail(`文件不能超过 ${limit / 1024 / 1024} MB`)
        // a body cut short or with no boundary is the caller's fault, as is a connection dropped midway
        if (isMalformed(error) || request.raw.destroyed) return incomplete()
        throw error
      }
      if (kind === 'startAd' && !(await hasStartAdSize(dataDir, name))) {
        await rm(join(uploadDir(dataDir), name), { force: true })
        fail(`启动图广告需上传 ${START_AD_SIZE.width}×${START_AD_SIZE.height} 像素的图片`)
      }
      return ok({ url: UPLOAD_PATH + name, kind: kind === 'startAd' ? 'image' : kind }, '上传成功')
    })
  })

  app.get(`${UPLOAD_PATH}:name`, async (request, reply) => {
    const { name } = request.params as { name: string }
    if (!dataDir || !STORED_NAME.test(name)) return reply.status(404).send({ code: 0, msg: '文件不存在' })
    const original = join(uploadDir(dataDir), name)
    const info = await stat(original).catch(() => null)
    if (!info?.isFile()) return reply.status(404).send({ code: 0, msg: '文件不存在' })
    const width = Number((request.query as Record<string, unknown> | undefined)?.w)
    const copy = width
      ? await resizedCopy(dataDir, name, width).catch((error: unknown) => (request.log.error({ err: error }, 'no resized copy'), null))
      : null
    const path = copy ?? original
    const size = copy ? (await stat(copy)).size : info.size
    // The app adds up what the smaller copies saved; same-origin pages can read this header.
    if (copy) reply.header('server-timing', `original;desc="${info.size}"`)
    return reply
      .type(SERVED_TYPES[name.split('.')[1]])
      .header('content-length', size)
      .header('content-security-policy', "default-src 'none'; sandbox")
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(createReadStream(path))
  })
}

async function hasStartAdSize(dataDir: string, name: string): Promise<boolean> {
  const size = await storedImageSize(dataDir, name)
  return size?.width === START_AD_SIZE.width && size.height === START_AD_SIZE.height
}
