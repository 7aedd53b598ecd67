/*
 * Draws placeholder pictures as SVG text and serves them on a route, with a helper that builds
 * matching addresses. Colours and circles come from a hash of the name, so the same name, label
 * and size give the same picture each time and nothing has to be stored. The helper puts size and
 * label in the query, where the route reads them back and limits them.
 */
import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'

const palettes = [
  ['#ff9a9e', '#fad0c4'],
  ['#a18cd1', '#fbc2eb'],
  ['#84fab0', '#8fd3f4'],
  ['#f6d365', '#fda085'],
  ['#5ee7df', '#b490ca'],
  ['#c3cfe2', '#f5f7fa'],
  ['#667eea', '#764ba2'],
  ['#43e97b', '#38f9d7'],
  ['#fa709a', '#fee140'],
  ['#30cfd0', '#330867'],
]

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** A generated picture for the demo content, so the community works without internet. */
export function demoPicture(name: string, label: string, width: number, height: number): string {
  const hash = createHash('sha1').update(name).digest()
  const [from, to] = palettes[hash[0] % palettes.length]
  // Byte 0 chose the colours; bytes 1–4, 5–8 and 9–12 give the four circles' x, y and radius. At
  // 750 by 420 a radius lies between 20 and 188.
  const circles = Array.from({ length: 4 }, (_, i) => {
    const cx = (hash[1 + i] / 255) * width
    const cy = (hash[5 + i] / 255) * height
    const r = 20 + (hash[9 + i] / 255) * Math.min(width, height) * 0.4
    return `<circle cx="${cx.toFixed(0)}" cy="${cy.toFixed(0)}" r="${r.toFixed(0)}" fill="#fff" opacity="0.18"/>`
  }).join('')
  // The smaller of two limits, width per character and height: at 750 by 420, four characters give
  // 118 and ten give 60. An empty label counts as one character, which avoids dividing by zero.
  const size = Math.round(Math.min((width / Math.max(label.length, 1)) * 0.8, height * 0.28))
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="100%" height="100%" fill="url(#g)"/>${circles}
<text x="50%" y="54%" text-anchor="middle" dominant-baseline="middle" font-family="sans-serif" font-size="${size}" fill="#fff" font-weight="bold">${escapeXml(label)}</text>
</svg>`
}

export function demoPictureRoutes(app: FastifyInstance): void {
  app.get<{ Params: { name: string }; Querystring: { w?: string; h?: string; t?: string } }>('/demo/:name', async (request, reply) => {
    // Missing, unreadable or zero sizes take the default; others are held to 16–1600, so 5 becomes
    // 16.
    const clamp = (v: string | undefined, d: number) => Math.min(1600, Math.max(16, Number.parseInt(v ?? '', 10) || d))
    const label = String(request.query.t ?? '').slice(0, 12)
    reply.header('content-type', 'image/svg+xml; charset=utf-8').header('cache-control', 'public, max-age=604800')
    return demoPicture(request.params.name, label, clamp(request.query.w, 750), clamp(request.query.h, 420))
  })
}

export function demoUrl(name: string, label = '', width = 750, height = 420): string {
  return `/demo/${encodeURIComponent(name)}.svg?w=${width}&h=${height}&t=${encodeURIComponent(label)}`
}
