// Import boundaries between the workspaces and inside them, checked on the import text alone.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'

const root = resolve(import.meta.dirname, '../..')
// demo/ holds the seed's pictures and clips: plumbing, like db/ and http/
const SHARED_SERVER_FOLDERS = new Set(['db', 'http', 'demo'])
// tests assemble the whole app
const TEST_ONLY = new Set(['testing/harness', 'domains', 'app'])
const NOT_DOMAINS = new Set(['db', 'http', 'testing', 'security', 'demo'])

const within = (path) => relative(root, path).split(sep).join('/')
const stem = (name) => name.replace(/\.(ts|js|vue|mjs)$/, '').split('.')[0]
const isTest = (file) => /\.(test|fuzz\.test)\.ts$/.test(file)

/** The routes the screen registries list ("home/square"); other files under app/pages are a screen's helpers. */
function registeredScreens() {
  const pages = join(root, 'app/pages')
  const registries = [join(pages, 'registry.ts')]
  if (existsSync(pages)) {
    for (const area of readdirSync(pages, { withFileTypes: true })) {
      if (area.isDirectory()) registries.push(join(pages, area.name, 'screens.ts'))
    }
  }
  const routes = new Set()
  for (const file of registries.filter(existsSync)) {
    for (const [, route] of readFileSync(file, 'utf8').matchAll(/'\/pages\/([\w/]+)'/g)) routes.add(route)
  }
  return routes
}
let screens

/** The screen a file under app/pages belongs to ("home/square"), or null for helpers and registries. */
function screenOf(path) {
  screens ??= registeredScreens()
  const rest = path.slice('app/pages/'.length).split('/')
  const name = [...rest.slice(0, -1), stem(rest.at(-1))].join('/')
  return screens.has(name) ? name : null
}

/** Why importing `source` from `file` crosses a boundary, or null. */
export function check(file, source) {
  const from = within(file)
  const local = source.startsWith('.')
  const target = local ? within(join(dirname(file), source)) : null

  if (from.startsWith('protocol/')) {
    if (source.startsWith('@community/') || (target && !target.startsWith('protocol/'))) return 'protocol imports nothing of ours'
    return null
  }

  if (from.startsWith('app/')) {
    const registry = /^app\/pages\/(.+\/)?(registry|screens)\.ts$/.test(from)
    const isModelOrView = (from.startsWith('app/pages/') && !registry) || from.startsWith('app/components/')
    if (isModelOrView && target && /^app\/core\/runtime(\.|$)/.test(target))
      return 'screens and components never import core/runtime: use the screen context'
    if (from.startsWith('app/pages/') && target) {
      const own = screenOf(from)
      const other = target.startsWith('app/pages/') ? screenOf(target) : null
      if (own && other && other !== own) return 'a page imports no other page'
      const component = target.startsWith('app/components/') || (target.endsWith('.vue') && !other)
      // the model's own files sit beside it under its name: chat.ts, chatRules.ts
      const ownModel = own && dirname(target) === dirname(from) && stem(target.split('/').at(-1)).startsWith(own.split('/').at(-1))
      // a screen's helpers beside it (display rules, shared form code) belong to its model; formatters and the frame's props are display rules too
      const helper = own && dirname(target) === dirname(from) && !other && !target.endsWith('.vue')
      const display = /^app\/core\/(format|frame)(\.|$)/.test(target)
      if (own && from.endsWith('.vue') && !component && !ownModel && !helper && !display)
        return 'a view imports its model and components only'
    }
    return null
  }

  const domain = /^server\/src\/([^/]+)\//.exec(from)?.[1]
  if (domain && !NOT_DOMAINS.has(domain) && target?.startsWith('server/src/')) {
    const parts = target.slice('server/src/'.length).split('/')
    if (isTest(from) && TEST_ONLY.has([...parts.slice(0, -1), stem(parts.at(-1))].join('/'))) return null
    if (parts.length === 1) return "a domain imports db/, http/, protocol and other domains' index only"
    const [folder, ...path] = parts
    if (folder === domain || SHARED_SERVER_FOLDERS.has(folder)) return null
    if (path.length === 1 && stem(path[0]) === 'index') return null
    return "a domain imports db/, http/, protocol and other domains' index only"
  }
  return null
}

const rule = {
  meta: { type: 'problem', schema: [], messages: { crossed: '{{why}} ({{source}})' } },
  create(context) {
    const report = (node) => {
      const source = node.source?.value
      if (typeof source !== 'string') return
      const why = check(context.filename, source)
      if (why) context.report({ node: node.source, messageId: 'crossed', data: { why, source } })
    }
    return { ImportDeclaration: report, ExportNamedDeclaration: report, ExportAllDeclaration: report, ImportExpression: report }
  },
}

export default { rules: { imports: rule } }
