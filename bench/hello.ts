import { createServer } from 'node:http'

// The ceiling: the least a Node HTTP server can do per request.
const server = createServer((_request, response) => {
  response.writeHead(200, { 'content-type': 'application/json' })
  response.end('{"code":1,"msg":"hello"}')
})
server.listen(Number(process.env.PORT), '127.0.0.1', () => process.send?.('ready'))
