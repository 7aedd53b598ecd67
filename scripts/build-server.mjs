// Compiles the server to one ES module; packages stay in node_modules, our workspaces are bundled.
import { copyFileSync, existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs'
import { basename, join, resolve } from 'node:path'
import { build } from 'esbuild'

const server = resolve(import.meta.dirname, '../server')
// another folder for a test's own build; it must sit inside the repository to find node_modules
const out = resolve(process.argv[2] ?? join(server, 'dist'))

const packagesStayExternal = {
  name: 'packages-external',
  setup(b) {
    b.onResolve({ filter: /^[^./]/ }, (args) => (args.path.startsWith('@community/') ? undefined : { path: args.path, external: true }))
  },
}

rmSync(out, { recursive: true, force: true })
// The push encryption thread is a module of its own, started beside the server's.
await build({
  entryPoints: [join(server, 'src/server.ts'), join(server, 'src/push/encryptWorker.ts'), join(server, 'src/operationThread.ts')],
  outdir: out,
  entryNames: '[name]',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: 'linked',
  plugins: [packagesStayExternal],
  logLevel: 'warning',
})

// Files read beside a module through import.meta.url sit beside the bundle.
function copyAssets(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) copyAssets(path)
    else if (!/\.(ts|js|json)$/.test(entry.name)) {
      const target = join(out, basename(path))
      if (existsSync(target)) throw new Error(`two server assets are named ${entry.name}`)
      copyFileSync(path, target)
    }
  }
}
mkdirSync(out, { recursive: true })
copyAssets(join(server, 'src'))
