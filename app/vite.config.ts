/*
 * Configures the build of the app with two entries, the page and its service worker, and compiles
 * the package version into constants. The worker keeps the fixed name sw.js, by which the shell
 * plugin finds it in the finished bundle to fill in its file list and version.
 */
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { createHash } from 'node:crypto'
import { join, relative } from 'node:path'
import { staticDir } from './build/staticDir'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }
/**
 * These make the numeric version code: 1.4.2 gives 10402. Minor and patch must stay below 100, or
 * codes of different versions could collide.
 */
const [major, minor, patch] = pkg.version.split('.').map(Number)

/** Vant's icon font falls back to a CDN copy; the app ships the embedded one and works offline. */
function offlineIconFont(): Plugin {
  return {
    name: 'offline-icon-font',
    enforce: 'pre',
    transform(code, id) {
      // Null leaves every other module unchanged.
      if (!id.includes('vant') || !id.endsWith('.css')) return null
      return code.replace(/,url\(\/\/at\.alicdn\.com[^)]*\) format\("woff"\)/g, '')
    },
  }
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => (statSync(join(dir, name)).isDirectory() ? filesUnder(join(dir, name)) : [join(dir, name)]))
}

/** Gives the service worker the list of shell files of this build and a version that changes with them. */
function serviceWorkerShell(): Plugin {
  return {
    name: 'service-worker-shell',
    apply: 'build',
    // after the CSS plugin drops the chunks that held nothing but styles
    enforce: 'post',
    generateBundle(_options, bundle) {
      const worker = bundle['sw.js']
      if (!worker || worker.type !== 'chunk') return
      const publicDir = join(import.meta.dirname, 'public')
      // The worker does not list itself, and it adds index.html on its own at install.
      const built = Object.keys(bundle).filter((name) => name !== 'sw.js' && name !== 'index.html' && !name.endsWith('.map'))
      // Files in public are copied outside the bundle, so they are read from disk; Windows
      // separators become slashes to match URL paths.
      const shipped = filesUnder(publicDir).map((file) => relative(publicDir, file).split('\\').join('/'))
      // Sorting keeps the version independent of the order in which files were produced.
      const shell = [...built, ...shipped].map((name) => '/' + name).sort()
      // Entry scripts carry a content hash in their names, so a change to one changes the list.
      // The page's name is fixed, so its content is hashed as well.
      const version = createHash('sha256')
        .update(shell.join('\n'))
        .update(readFileSync(join(import.meta.dirname, 'index.html')))
        .digest('hex')
        .slice(0, 12)
      worker.code = worker.code
        .replaceAll('__SHELL_FILES__', JSON.stringify(shell))
        .replaceAll('__SHELL_VERSION__', JSON.stringify(version))
    },
  }
}

export default defineConfig({
  root: import.meta.dirname,
  base: '/',
  plugins: [offlineIconFont(), vue(), staticDir(import.meta.dirname), serviceWorkerShell()],
  define: {
    __APP_VERSION_NAME__: JSON.stringify(pkg.version),
    __APP_VERSION_CODE__: String(major * 10000 + minor * 100 + patch),
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      input: { index: join(import.meta.dirname, 'index.html'), sw: join(import.meta.dirname, 'sw.ts') },
      output: { entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'assets/[name]-[hash].js') },
    },
  },
  server: { proxy: { '/api': 'http://localhost:8080', '/demo': 'http://localhost:8080' } },
})
