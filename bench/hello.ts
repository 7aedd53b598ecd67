import { createServer } from 'node:http'

// The ceiling: the least a Node HTTP server can do per request. BODY_BYTES pads the reply to that size.
const padding = 'x'.repeat(Math.max(0, Number(process.env.BODY_BYTES ?? 0) - 40))
const body = JSON.stringify({ code: 1, msg: 'hello', ...(padding ? { data: padding } : {}) })
const server = createServer((_request, response) => {
  response.writeHead(200, { 'content-type': 'application/json' })
  response.end(body)
})
server.listen(Number(process.env.PORT), '127.0.0.1', () => process.send?.('ready'))
