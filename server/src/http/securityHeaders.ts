import type { FastifyInstance } from 'fastify'
import helmet, { type HelmetOptions } from 'helmet'

const options: HelmetOptions = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      // the QR decoder is WebAssembly
      scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
      scriptSrcAttr: ["'none'"],
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:', 'https:', 'http:'],
      mediaSrc: ["'self'", 'blob:', 'https:', 'http:'],
      connectSrc: ["'self'", 'https:', 'http:'],
      fontSrc: ["'self'", 'data:'],
      // the in-app web page frames outside sites (sandboxed)
      frameSrc: ["'self'", 'https:', 'http:'],
      workerSrc: ["'self'"],
      manifestSrc: ["'self'"],
      objectSrc: ["'none'"],
      baseUri: ["'none'"],
      frameAncestors: ["'none'"],
      formAction: ["'self'"],
    },
  },
  crossOriginEmbedderPolicy: false,
  crossOriginResourcePolicy: { policy: 'same-site' },
  referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  // TLS is the reverse proxy's business; HSTS from here would pin plain-HTTP installs.
  strictTransportSecurity: false,
}

/** Helmet's headers, worked out once: they never vary by request, and computing them per request halves throughput. */
function computeHeaders(): Record<string, string> {
  const headers: Record<string, string> = {}
  const response = {
    setHeader: (name: string, value: string | number) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: () => undefined,
    getHeader: () => undefined,
  }
  helmet(options)({} as never, response as never, () => undefined)
  return headers
}

/**
 * JSON replies are never rendered as a page, so they carry the few headers that matter for data
 * (no sniffing, no framing, no embedding elsewhere) instead of the page policy.
 */
const apiHeaders: Record<string, string> = {
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'cross-origin-resource-policy': 'same-site',
  'referrer-policy': 'strict-origin-when-cross-origin',
}

/** Static information pages the app shows in its own web view, so they may be framed by the app itself. */
const FRAMED_BY_APP = new Set(['/review.html'])

export function installSecurityHeaders(app: FastifyInstance): void {
  const pageHeaders = computeHeaders()
  const framedHeaders = {
    ...pageHeaders,
    'content-security-policy': pageHeaders['content-security-policy'].replace("frame-ancestors 'none'", "frame-ancestors 'self'"),
  }
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(request.url.startsWith('/api/') ? apiHeaders : FRAMED_BY_APP.has(request.url) ? framedHeaders : pageHeaders)
    done()
  })
}
