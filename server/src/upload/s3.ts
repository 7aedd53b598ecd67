import { DeleteObjectCommand, GetObjectCommand, HeadBucketCommand, HeadObjectCommand, PutObjectCommand, S3Client } from '@aws-sdk/client-s3'
import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { Readable } from 'node:stream'
import { StoreUnavailable, type UploadStore } from './files.js'

export interface S3Settings {
  /** the service's address; AWS itself when omitted */
  endpoint?: string
  bucket: string
  region: string
  accessKeyId?: string
  secretAccessKey?: string
  /** where the bucket's files are served from; otherwise this server streams them */
  publicUrl?: string
}

/** The S3 settings of the environment; null where no bucket is named. */
export function s3Settings(env: NodeJS.ProcessEnv): S3Settings | null {
  const bucket = env.S3_BUCKET?.trim()
  if (!bucket) return null
  return {
    endpoint: env.S3_ENDPOINT?.trim() || undefined,
    bucket,
    region: env.S3_REGION?.trim() || 'us-east-1',
    accessKeyId: env.S3_ACCESS_KEY_ID || undefined,
    secretAccessKey: env.S3_SECRET_ACCESS_KEY || undefined,
    publicUrl: env.S3_PUBLIC_URL?.trim().replace(/\/+$/, '') || undefined,
  }
}

/** The service's address as the log may show it: no user or password that someone put in it. */
function describeEndpoint(settings: S3Settings): string {
  if (!settings.endpoint) return `AWS S3 (${settings.region}), bucket ${settings.bucket}`
  try {
    return `${new URL(settings.endpoint).origin}, bucket ${settings.bucket}`
  } catch {
    return `an invalid S3_ENDPOINT, bucket ${settings.bucket}`
  }
}

const CACHE = 'public, max-age=31536000, immutable'
const notFound = (error: unknown) => (error as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode === 404

function reasonOf(error: unknown): string {
  const { name, message, $metadata } = error as { name?: string; message?: string; $metadata?: { httpStatusCode?: number } }
  const status = $metadata?.httpStatusCode
  return status ? `HTTP ${status} ${name ?? ''}`.trim() : `${name ?? 'Error'}: ${message ?? ''}`
}

/** Files in a bucket of an S3-compatible service, under the same keys as in the data folder. */
export function s3Files(settings: S3Settings): UploadStore {
  const client = new S3Client({
    endpoint: settings.endpoint,
    region: settings.region,
    // path-style addresses work with every S3-compatible service, where bucket subdomains may not
    forcePathStyle: true,
    credentials:
      settings.accessKeyId && settings.secretAccessKey
        ? { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey }
        : undefined,
    // checksums only where the protocol demands them: not every compatible service knows the newer ones
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    maxAttempts: 2,
    requestHandler: { connectionTimeout: 3000, requestTimeout: 30_000 },
  })
  const Bucket = settings.bucket

  async function call<T>(send: () => Promise<T>, absent?: T): Promise<T> {
    try {
      return await send()
    } catch (error) {
      if (absent !== undefined && notFound(error)) return absent
      throw new StoreUnavailable(reasonOf(error))
    }
  }

  const get = (key: string) =>
    call(async () => {
      const object = await client.send(new GetObjectCommand({ Bucket, Key: key }))
      if (!(object.Body instanceof Readable)) throw new Error('no body')
      return { size: object.ContentLength ?? 0, body: object.Body }
    }, null)

  return {
    async put(key, data, type) {
      await call(() => client.send(new PutObjectCommand({ Bucket, Key: key, Body: data, ContentType: type, CacheControl: CACHE })))
    },
    async putFile(key, path, type) {
      const { size } = await stat(path)
      await call(() =>
        client.send(
          new PutObjectCommand({
            Bucket,
            Key: key,
            Body: createReadStream(path),
            ContentLength: size,
            ContentType: type,
            CacheControl: CACHE,
          }),
        ),
      )
    },
    scratch: async () => tmpdir(),
    get,
    async read(key) {
      const file = await get(key)
      if (!file) return null
      const chunks: Buffer[] = []
      try {
        for await (const chunk of file.body as AsyncIterable<Buffer>) chunks.push(chunk)
      } catch (error) {
        throw new StoreUnavailable(reasonOf(error))
      }
      return Buffer.concat(chunks)
    },
    size: (key) => call(async () => (await client.send(new HeadObjectCommand({ Bucket, Key: key }))).ContentLength ?? 0, null),
    async remove(key) {
      await call(() => client.send(new DeleteObjectCommand({ Bucket, Key: key })))
    },
    publicUrl: settings.publicUrl ? (key) => `${settings.publicUrl}/${key}` : undefined,
    async check() {
      try {
        await client.send(new HeadBucketCommand({ Bucket }))
        return null
      } catch (error) {
        const where = `upload storage ${describeEndpoint(settings)}`
        return notFound(error) ? `${where} has no such bucket` : `${where} is unreachable (${reasonOf(error)})`
      }
    },
  }
}
