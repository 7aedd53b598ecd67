/*
 * Serves the demo video on a fixed address from a file beside the module, read on first request.
 */
import type { FastifyInstance } from 'fastify'
import { readFile } from 'node:fs/promises'

/** The demo short video, made once by scripts/demo-video.sh. */
export const DEMO_VIDEO_URL = '/demo-media/square.webm'

export function demoVideoRoutes(app: FastifyInstance): void {
  let video: Promise<Buffer> | null = null
  app.get(DEMO_VIDEO_URL, async (_request, reply) => {
    // Keeping the promise, not the bytes, lets requests that arrive during the read share it.
    video ??= readFile(new URL('./square.webm', import.meta.url))
    reply.header('content-type', 'video/webm').header('cache-control', 'public, max-age=604800')
    return video
  })
}
