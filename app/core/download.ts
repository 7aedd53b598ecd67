import type { ApiEnvelope, OperationName } from '@community/protocol'
import { authorization, type ScreenContext } from './context'

export interface DownloadHandlers {
  /** the file was handed to the user */
  success(): void
  /** the server answered with an envelope instead of the file */
  refused(msg: string): void
  /** no file came, or it could not be kept */
  fail(): void
}

/**
 * Fetches the file a GET operation builds and hands it to the user under `filename`; the token
 * goes in the header, as on every call, never in the address.
 */
export function downloadFile(
  ctx: Pick<ScreenContext, 'api' | 'store' | 'platform'>,
  name: OperationName,
  data: Record<string, string | number>,
  filename: string,
  handlers: DownloadHandlers,
): void {
  const query = new URLSearchParams(Object.entries(data).map(([k, v]) => [k, String(v)])).toString()
  const { files } = ctx.platform
  files.fetch(`${ctx.api[name]()}?${query}`, authorization(ctx.store.text('token') ?? '')).then(
    async (file) => {
      if (file.type.startsWith('application/json')) {
        let body: ApiEnvelope | null = null
        try {
          body = JSON.parse(await file.content.text()) as ApiEnvelope
        } catch {
          // not an envelope after all
        }
        return body ? handlers.refused(body.msg || '导出失败') : handlers.fail()
      }
      if (file.status !== 200) return handlers.fail()
      await files.saveAs(filename, file.content).then(handlers.success, handlers.fail)
    },
    () => handlers.fail(),
  )
}
