import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { mkdir, rename, rm, stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { fileTypeFromBuffer, fileTypeFromFile } from 'file-type'
import sharp from 'sharp'
import { fail } from '../http/errors.js'

/** where stored uploads are served */
export const UPLOAD_PATH = '/upload/'

export const IMAGE_LIMIT = 10 * 1024 * 1024
export const VIDEO_LIMIT = 50 * 1024 * 1024
export const AUDIO_LIMIT = 20 * 1024 * 1024
/** decoding bombs stop here */
const PIXEL_LIMIT = 40_000_000
const MAX_SIDE = 4096

const IMAGE_TYPES: Record<string, 'jpeg' | 'png' | 'webp' | 'gif'> = {
  'image/jpeg': 'jpeg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
}
const VIDEO_TYPES: Record<string, string> = { 'video/mp4': 'mp4', 'video/webm': 'webm', 'video/quicktime': 'mov' }
const AUDIO_TYPES: Record<string, string> = {
  'audio/mpeg': 'mp3',
  'audio/ogg': 'ogg',
  'audio/x-m4a': 'm4a',
  'audio/mp4': 'm4a',
  'audio/wav': 'wav',
  'audio/x-wav': 'wav',
  'audio/aac': 'aac',
}

/** Content types of the stored files by extension; nothing else is ever served. */
export const SERVED_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  mp4: 'video/mp4',
  webm: 'video/webm',
  mov: 'video/quicktime',
  mp3: 'audio/mpeg',
  ogg: 'audio/ogg',
  m4a: 'audio/mp4',
  wav: 'audio/wav',
  aac: 'audio/aac',
}
export const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|webp|gif|mp4|webm|mov|mp3|ogg|m4a|wav|aac)$/

export const uploadDir = (dataDir: string) => join(dataDir, 'uploads')
const freshName = (ext: string) => `${randomBytes(16).toString('hex')}.${ext}`

/** Reads the stream up to the limit; more than that is refused with nothing kept. */
export async function readLimited(stream: Readable & { truncated?: boolean }, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = []
  let size = 0
  for await (const chunk of stream as AsyncIterable<Buffer>) {
    size += chunk.length
    if (size > limit) {
      stream.resume()
      fail(`文件不能超过 ${limit / 1024 / 1024} MB`)
    }
    chunks.push(chunk)
  }
  if (stream.truncated) fail(`文件不能超过 ${limit / 1024 / 1024} MB`)
  return Buffer.concat(chunks)
}

/** Re-encodes a picture (which drops its metadata) and stores it under a new name. */
/** a data-saving uploader's pictures: smaller and more strongly compressed */
const SAVER_SIDE = 1600
const SAVER_QUALITY = 60

export async function storeImage(dataDir: string, data: Buffer, saver = false): Promise<string> {
  const detected = await fileTypeFromBuffer(data)
  const format = detected ? IMAGE_TYPES[detected.mime] : undefined
  if (!format) fail('只能上传 JPG、PNG、WebP 或 GIF 图片')
  let output: Buffer
  try {
    const animated = format === 'gif' || format === 'webp'
    output = await sharp(data, { limitInputPixels: PIXEL_LIMIT, animated })
      .rotate()
      .resize({ width: saver ? SAVER_SIDE : MAX_SIDE, height: saver ? SAVER_SIDE : MAX_SIDE, fit: 'inside', withoutEnlargement: true })
      .toFormat(format, saver ? { quality: SAVER_QUALITY } : {})
      .toBuffer()
  } catch {
    fail('图片已损坏或尺寸过大')
  }
  const name = freshName(format === 'jpeg' ? 'jpg' : format)
  await mkdir(uploadDir(dataDir), { recursive: true })
  await writeFile(join(uploadDir(dataDir), name), output)
  return name
}

/** The size of a picture the server stored; null when the name is not one of its pictures. */
export async function storedImageSize(dataDir: string, name: string): Promise<{ width: number; height: number } | null> {
  if (!STORED_NAME.test(name) || !/\.(jpg|png|webp|gif)$/.test(name)) return null
  try {
    const { width, height } = await sharp(join(uploadDir(dataDir), name)).metadata()
    return width && height ? { width, height } : null
  } catch {
    return null
  }
}

const MEDIA = {
  video: { types: VIDEO_TYPES, limit: VIDEO_LIMIT, tooLarge: '视频', wrongType: '只能上传 MP4、WebM 或 MOV 视频' },
  audio: { types: AUDIO_TYPES, limit: AUDIO_LIMIT, tooLarge: '音频', wrongType: '只能上传 MP3、OGG、M4A、AAC 或 WAV 音频' },
}

/** Streams a video or an audio file to a temporary file, checks its type from the content, then gives it its name. */
export async function storeMedia(dataDir: string, kind: keyof typeof MEDIA, stream: Readable & { truncated?: boolean }): Promise<string> {
  const media = MEDIA[kind]
  const dir = uploadDir(dataDir)
  await mkdir(dir, { recursive: true })
  const partial = join(dir, `${randomBytes(16).toString('hex')}.part`)
  try {
    await pipeline(stream, createWriteStream(partial))
    if (stream.truncated) fail(`${media.tooLarge}不能超过 ${media.limit / 1024 / 1024} MB`)
    const detected = await fileTypeFromFile(partial)
    const ext = detected ? media.types[detected.mime] : undefined
    if (!ext) fail(media.wrongType)
    const name = freshName(ext)
    await rename(partial, join(dir, name))
    return name
  } finally {
    await rm(partial, { force: true })
  }
}

/** Whether an address names a file this server stored. */
export async function isStoredUpload(dataDir: string | undefined, url: string): Promise<boolean> {
  const name = url.startsWith(UPLOAD_PATH) ? url.slice(UPLOAD_PATH.length) : ''
  if (!dataDir || !STORED_NAME.test(name)) return false
  const info = await stat(join(uploadDir(dataDir), name)).catch(() => null)
  return info?.isFile() ?? false
}

/** The widths lists ask pictures at; any other width gets the original. */
export const COPY_WIDTHS = [160, 320, 480, 640, 960] as const
const RESIZABLE = /\.(jpg|png|webp)$/

/**
 * The picture at most `width` wide, made once and kept beside the originals; null for what has no
 * smaller copy (videos, animations, unknown widths), which is then served as it is.
 */
export async function resizedCopy(dataDir: string, name: string, width: number): Promise<string | null> {
  if (!RESIZABLE.test(name) || !(COPY_WIDTHS as readonly number[]).includes(width)) return null
  const dir = join(dataDir, 'upload-copies')
  const path = join(dir, `${width}-${name}`)
  if ((await stat(path).catch(() => null))?.isFile()) return path
  const format = name.endsWith('.png') ? 'png' : name.endsWith('.webp') ? 'webp' : 'jpeg'
  const output = await sharp(join(uploadDir(dataDir), name), { limitInputPixels: PIXEL_LIMIT })
    .resize({ width, withoutEnlargement: true })
    .toFormat(format, { quality: 70 })
    .toBuffer()
  await mkdir(dir, { recursive: true })
  // Requests racing for the same copy each write their own file; the rename makes one of them the copy.
  const partial = `${path}.${randomBytes(6).toString('hex')}.part`
  await writeFile(partial, output)
  await rename(partial, path)
  return path
}
