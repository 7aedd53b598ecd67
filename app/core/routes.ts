/** Builds a route with its query parameters in the order given; values are percent-encoded. */
export function route(path: string, params: Record<string, string | number> = {}): string {
  const query = Object.entries(params)
    .map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`)
    .join('&')
  return query ? `${path}?${query}` : path
}

/** Splits a route into its page path and decoded query; a fragment is not part of the query. */
export function parseRoute(url: string): { path: string; query: Record<string, string> } {
  const [rawPath, ...rest] = url.split('#')[0].split('?')
  const path = '/' + rawPath.replace(/^\/+/, '').replace(/\/+$/, '')
  const query: Record<string, string> = {}
  const search = rest.join('?')
  if (search) {
    for (const part of search.split('&')) {
      if (!part) continue
      const [key, ...value] = part.split('=')
      query[safeDecode(key)] = safeDecode(value.join('='))
    }
  }
  return { path, query }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}
