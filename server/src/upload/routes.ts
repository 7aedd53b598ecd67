import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import { join } from 'node:path'
import type { RouteOptions } from '../http/domain.js'
import type { DB } from '../db/database.js'
import { RateLimit } from '../http/limits.js'
import { ok, refused } from '../http/envelope.js'
import { fail } from '../http/errors.js'
import { operation } from '../http/operation.js'
import {
  AUDIO_LIMIT,
  IMAGE_LIMIT,
  readLimited,
  SERVED_TYPES,
  STORED_NAME,
  storeImage,
  storeMedia,
  uploadDir,
  VIDEO_LIMIT,
} from './store.js'

export const UPLOAD_PATH = '/upload/'

/** Pictures and videos of every screen: checked, re-encoded and stored under names the server chooses. */
export function uploadRoutes(app: FastifyInstance, db: DB, options: RouteOptions): void {
  const dataDir = options.dataDir
  const uploads = new RateLimit(30, 60_000, '上传太频繁，请稍后再试')
  void app.register(async (scope) => {
    await scope.register(multipart, { limits: { files: 1, fields: 4, fileSize: VIDEO_LIMIT, fieldSize: 1000 } })

    // The file stays in the multipart stream; operation() reads the token and the kind from the query.
    operation(scope, db, 'upload', async ({ input, viewer, request }) => {
      uploads.take(viewer.uid)
      if (!dataDir) return refused('服务器未开启上传')
      if (!request.isMultipart()) return refused('请以 multipart/form-data 上传文件')
      const { kind } = input
      const limit = { image: IMAGE_LIMIT, video: VIDEO_LIMIT, audio: AUDIO_LIMIT }[kind]
      const file = await request.file({ limits: { fileSize: limit } })
      if (!file) return refused('没有收到文件')
      let name: string
      try {
        name =
          kind !== 'image' ? await storeMedia(dataDir, kind, file.file) : await storeImage(dataDir, await readLimited(file.file, limit))
      } catch (error) {
        if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') fail(`文件不能超过 ${limit / 1024 / 1024} MB`)
        throw error
      }
      return ok({ url: UPLOAD_PATH + name, kind }, '上传成功')
    })
  })

  app.get(`${UPLOAD_PATH}:name`, async (request, reply) => {
    const { name } = request.params as { name: string }
    if (!dataDir || !STORED_NAME.test(name)) return reply.status(404).send({ code: 0, msg: '文件不存在' })
    const path = join(uploadDir(dataDir), name)
    const info = await stat(path).catch(() => null)
    if (!info?.isFile()) return reply.status(404).send({ code: 0, msg: '文件不存在' })
    return reply
      .type(SERVED_TYPES[name.split('.')[1]])
      .header('content-length', info.size)
      .header('content-security-policy', "default-src 'none'; sandbox")
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(createReadStream(path))
  })
}
