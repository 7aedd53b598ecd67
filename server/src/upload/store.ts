import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { rm } from 'node:fs/promises'
import { join } from 'node:path'
import type { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { fileTypeFromBuffer, fileTypeFromFile } from 'file-type'
import sharp from 'sharp'
import { fail } from '../http/errors.js'
import { copyKey, originalKey, type UploadStore } from './files.js'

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

export async function storeImage(store: UploadStore, data: Buffer, saver = false): Promise<string> {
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
  await store.put(originalKey(name), output, `image/${format}`)
  return name
}

/** The size of a picture the server stored; null when the name is not one of its pictures. */
export async function storedImageSize(store: UploadStore | undefined, name: string): Promise<{ width: number; height: number } | null> {
  if (!store || !STORED_NAME.test(name) || !/\.(jpg|png|webp|gif)$/.test(name)) return null
  const data = await store.read(originalKey(name))
  if (!data) return null
  try {
    const { width, height } = await sharp(data).metadata()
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
export async function storeMedia(
  store: UploadStore,
  kind: keyof typeof MEDIA,
  stream: Readable & { truncated?: boolean },
): Promise<string> {
  const media = MEDIA[kind]
  const partial = join(await store.scratch(), `${randomBytes(16).toString('hex')}.part`)
  try {
    await pipeline(stream, createWriteStream(partial))
    if (stream.truncated) fail(`${media.tooLarge}不能超过 ${media.limit / 1024 / 1024} MB`)
    const detected = await fileTypeFromFile(partial)
    const ext = detected ? media.types[detected.mime] : undefined
    if (!ext) fail(media.wrongType)
    const name = freshName(ext)
    await store.putFile(originalKey(name), partial, SERVED_TYPES[ext])
    return name
  } finally {
    await rm(partial, { force: true })
  }
}

/** Whether an address names a file this server stored. */
export async function isStoredUpload(store: UploadStore | undefined, url: string): Promise<boolean> {
  const name = url.startsWith(UPLOAD_PATH) ? url.slice(UPLOAD_PATH.length) : ''
  if (!store || !STORED_NAME.test(name)) return false
  return (await store.size(originalKey(name))) !== null
}

/** The widths lists ask pictures at; any other width gets the original. */
export const COPY_WIDTHS = [160, 320, 480, 640, 960] as const
const RESIZABLE = /\.(jpg|png|webp)$/

/**
 * The key of the picture at most `width` wide, made once and kept beside the originals; null for
 * what has no smaller copy (videos, animations, unknown widths), which is then served as it is.
 */
export async function resizedCopy(store: UploadStore, name: string, width: number): Promise<string | null> {
  if (!RESIZABLE.test(name) || !(COPY_WIDTHS as readonly number[]).includes(width)) return null
  const key = copyKey(width, name)
  if ((await store.size(key)) !== null) return key
  const original = await store.read(originalKey(name))
  if (!original) return null
  const format = name.endsWith('.png') ? 'png' : name.endsWith('.webp') ? 'webp' : 'jpeg'
  const output = await sharp(original, { limitInputPixels: PIXEL_LIMIT })
    .resize({ width, withoutEnlargement: true })
    .toFormat(format, { quality: 70 })
    .toBuffer()
  await store.put(key, output, `image/${format}`)
  return key
}
