import type { ApiEnvelope } from '@community/protocol'
import type { HttpClient } from '../platform/types'

export interface RequestOptions<T = unknown> {
  url: string
  data?: Record<string, unknown>
  method?: 'get' | 'post' | 'GET' | 'POST'
  header?: Readonly<Record<string, string>>
  /** every reply that arrives, whatever its code */
  success?: (body: ApiEnvelope<T>) => void
  /** no reply could be obtained */
  fail?: (error: unknown) => void
}

function encode(data: Record<string, unknown>): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data)) params.append(key, value === null || value === undefined ? '' : String(value))
  return params.toString()
}

/**
 * Sends the fields as a form: in the query string of a GET, in the body of a form POST,
 * as JSON for a JSON POST, and in the query string of a POST that names no Content-Type.
 */
export function createNet(http: HttpClient) {
  return {
    request<T = unknown>(options: RequestOptions<T>): void {
      const method = (options.method ?? 'get').toUpperCase() as 'GET' | 'POST'
      const headers: Record<string, string> = { ...(options.header ?? {}) }
      const contentType = Object.entries(headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1]
      const data = options.data ?? {}
      let url = options.url
      let body: string | undefined
      if (method === 'POST' && contentType === 'application/x-www-form-urlencoded') body = encode(data)
      else if (method === 'POST' && contentType === 'application/json') body = JSON.stringify(data)
      else if (Object.keys(data).length) url += (url.includes('?') ? '&' : '?') + encode(data)
      http.send({ url, method, headers, body }).then(
        (response) => {
          let parsed: ApiEnvelope<T>
          try {
            parsed = JSON.parse(response.body) as ApiEnvelope<T>
          } catch (error) {
            options.fail?.(error)
            return
          }
          options.success?.(parsed)
        },
        (error: unknown) => options.fail?.(error),
      )
    },
  }
}

export type Net = ReturnType<typeof createNet>
