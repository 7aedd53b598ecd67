// Import boundaries between the workspaces and inside them, checked on the import text alone.
import { dirname, join, relative, resolve, sep } from 'node:path'

const root = resolve(import.meta.dirname, '../..')
const SHARED_SERVER_FOLDERS = new Set(['db', 'http'])
const NOT_DOMAINS = new Set(['db', 'http', 'testing', 'security', 'demo'])

const within = (path) => relative(root, path).split(sep).join('/')
const stem = (name) => name.replace(/\.(ts|js|vue|mjs)$/, '').split('.')[0]
const isTest = (file) => /\.(test|fuzz\.test)\.ts$/.test(file)

/** The screen a file under app/pages belongs to ("home/square"), or null for the registries. */
function screenOf(path) {
  const rest = path.slice('app/pages/'.length).split('/')
  const file = rest.pop()
  if (/^(registry|screens)\.ts$/.test(file)) return null
  return [...rest, stem(file)].join('/')
}

function check(file, source) {
  const from = within(file)
  const local = source.startsWith('.')
  const target = local ? within(join(dirname(file), source)) : null

  if (from.startsWith('protocol/')) {
    if (source.startsWith('@community/') || (target && !target.startsWith('protocol/'))) return 'protocol imports nothing of ours'
    return null
  }

  if (from.startsWith('app/')) {
    const isModelOrView = from.startsWith('app/pages/') || from.startsWith('app/components/')
    if (isModelOrView && target && /^app\/core\/runtime(\.|$)/.test(target))
      return 'screens and components never import core/runtime: use the screen context'
    if (from.startsWith('app/pages/') && target) {
      const own = screenOf(from)
      if (own && target.startsWith('app/pages/') && screenOf(target) !== own && screenOf(target) !== null)
        return 'a page imports no other page'
      if (own && from.endsWith('.vue') && !target.startsWith('app/components/') && screenOf(target) !== own)
        return 'a view imports its model and components only'
    }
    return null
  }

  const domain = /^server\/src\/([^/]+)\//.exec(from)?.[1]
  if (domain && !NOT_DOMAINS.has(domain) && target?.startsWith('server/src/')) {
    const parts = target.slice('server/src/'.length).split('/')
    if (parts.length === 1) return "a domain imports db/, http/, protocol and other domains' index only"
    const [folder, ...path] = parts
    if (folder === domain || SHARED_SERVER_FOLDERS.has(folder)) return null
    if (folder === 'testing' && isTest(from)) return null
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
