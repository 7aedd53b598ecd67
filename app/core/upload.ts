import type { ApiEnvelope, UploadedFile } from '@community/protocol'
import type { PickedFile } from '../platform/types'
import type { ScreenContext } from './context'
import { savingData } from './dataSaver'

/** The size limits the server enforces, checked first so a user is not kept waiting for a refusal. */
export const UPLOAD_LIMITS = {
  image: 10 * 1024 * 1024,
  video: 50 * 1024 * 1024,
  audio: 20 * 1024 * 1024,
  startAd: 10 * 1024 * 1024,
} as const
const KIND_NAMES = { image: '图片', video: '视频', audio: '音频', startAd: '图片' } as const

/** A start-screen ad's picture is a picture the server also checks for the start screen's size. */
export type UploadKind = keyof typeof UPLOAD_LIMITS

/**
 * Uploads a chosen file with progress. Resolves with the server's reply (a reply that is not JSON
 * becomes a code 0 envelope); rejects only when no reply came.
 */
export async function uploadFile(
  ctx: Pick<ScreenContext, 'platform' | 'api'>,
  token: string,
  file: PickedFile,
  kind: UploadKind,
  onProgress: (fraction: number) => void,
): Promise<ApiEnvelope<UploadedFile>> {
  if (file.size > UPLOAD_LIMITS[kind]) return { code: 0, msg: `${KIND_NAMES[kind]}不能超过 ${UPLOAD_LIMITS[kind] / 1024 / 1024} MB` }
  const url = `${ctx.api.upload()}?${new URLSearchParams({ token, kind, ...(savingData.value ? { saver: '1' } : {}) })}`
  const response = await ctx.platform.uploads.send(url, file, onProgress)
  try {
    return JSON.parse(response.body) as ApiEnvelope<UploadedFile>
  } catch {
    return { code: 0, msg: '上传失败' }
  }
}
