import { randomBytes } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { mkdir, rename, rm, stat, readFile, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import type { Readable } from 'node:stream'
import { ClientError } from '../http/errors.js'

export interface StoredFile {
  size: number
  body: Readable
}

/**
 * Where uploaded files are kept: a folder, or a bucket. Keys are paths the server builds from the
 * names it chose ("uploads/<name>", "upload-copies/<width>-<name>"), never from what a caller sent.
 */
export interface UploadStore {
  put(key: string, data: Buffer, type: string): Promise<void>
  /** keeps a finished file written in `scratch()` under the key */
  putFile(key: string, path: string, type: string): Promise<void>
  /** a folder for files still being received */
  scratch(): Promise<string>
  get(key: string): Promise<StoredFile | null>
  read(key: string): Promise<Buffer | null>
  /** the size in bytes, or null when there is no such file */
  size(key: string): Promise<number | null>
  remove(key: string): Promise<void>
  /** where files are served from when not by this server */
  publicUrl?: (key: string) => string
  /** what keeps the store from being used, said for the log, or null when it answers */
  check?: () => Promise<string | null>
}

/** The store did not answer: the caller is told to try later, and `reason` goes to the log. */
export class StoreUnavailable extends ClientError {
  constructor(readonly reason: string) {
    super('上传服务暂时不可用')
  }
}

export const originalKey = (name: string) => `uploads/${name}`
export const copyKey = (width: number, name: string) => `upload-copies/${width}-${name}`

const missing = (error: unknown) => (error as { code?: string }).code === 'ENOENT'

/** Files under the data folder. */
export function localFiles(dataDir: string): UploadStore {
  const path = (key: string) => join(dataDir, key)
  const sizeOf = async (key: string) => {
    const info = await stat(path(key)).catch((error: unknown) => {
      if (missing(error)) return null
      throw error
    })
    return info?.isFile() ? info.size : null
  }
  return {
    async put(key, data) {
      await mkdir(dirname(path(key)), { recursive: true })
      // Requests racing for the same key each write their own file; the rename makes one of them the file.
      const partial = `${path(key)}.${randomBytes(6).toString('hex')}.part`
      await writeFile(partial, data)
      await rename(partial, path(key))
    },
    async putFile(key, from) {
      await mkdir(dirname(path(key)), { recursive: true })
      await rename(from, path(key))
    },
    async scratch() {
      // beside the files, so that keeping one is a rename
      const dir = join(dataDir, 'uploads')
      await mkdir(dir, { recursive: true })
      return dir
    },
    async get(key) {
      const size = await sizeOf(key)
      return size === null ? null : { size, body: createReadStream(path(key)) }
    },
    async read(key) {
      return readFile(path(key)).catch((error: unknown) => {
        if (missing(error)) return null
        throw error
      })
    },
    size: sizeOf,
    async remove(key) {
      await rm(path(key), { force: true })
    },
  }
}
