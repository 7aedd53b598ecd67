/*
 * A Vite plugin that offers one folder in both modes. In development a middleware streams its
 * files; a build copies the folder next to the bundle. `outDir` starts as a default, is replaced
 * in configResolved, and is read by writeBundle, which Vite runs later.
 */
import { cpSync, createReadStream, existsSync, statSync } from 'node:fs'
import { extname, join, normalize, sep } from 'node:path'
import type { Plugin } from 'vite'

const types: Record<string, string> = {
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.md': 'text/plain; charset=utf-8',
}

/** Serves app/static at /static/ in development and copies it into the build. */
export function staticDir(root: string): Plugin {
  const source = join(root, 'static')
  let outDir = join(root, 'dist')
  return {
    name: 'static-dir',
    configResolved(config) {
      outDir = config.build.outDir.startsWith(sep) ? config.build.outDir : join(root, config.build.outDir)
    },
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        // Vite's middleware stack strips the mount path, so `/static/a.png` arrives as `/a.png`;
        // normalize resolves `..` before the prefix test.
        const path = normalize(join(source, decodeURIComponent((req.url ?? '').split('?')[0])))
        if (!path.startsWith(source + sep) || !existsSync(path) || !statSync(path).isFile()) return next()
        res.setHeader('Content-Type', types[extname(path)] ?? 'application/octet-stream')
        createReadStream(path).pipe(res)
      })
    },
    writeBundle() {
      cpSync(source, join(outDir, 'static'), { recursive: true })
    },
  }
}
