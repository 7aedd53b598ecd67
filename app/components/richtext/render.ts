import MarkdownIt from 'markdown-it'
import katex from '@vscode/markdown-it-katex'
import hljs from 'highlight.js/lib/common'
import DOMPurify from 'dompurify'
import 'katex/dist/katex.min.css'
import 'highlight.js/styles/github.css'
import { escapeHtml } from '../../core/format'
import { renderEmojiCodes } from '../../core/emoji'
import { expandBlocks } from './blocks'
import { savingData } from '../../core/dataSaver'

const md = new MarkdownIt({
  html: true,
  linkify: true,
  breaks: true,
  highlight(code, lang) {
    const body = lang && hljs.getLanguage(lang) ? hljs.highlight(code, { language: lang, ignoreIllegals: true }).value : escapeHtml(code)
    return `<pre class="hljs"><code>${body}</code></pre>`
  },
})
// The plugin is CommonJS; bundlers and Node hand over its default export differently.
const katexPlugin = typeof katex === 'function' ? katex : (katex as unknown as { default: typeof katex }).default
md.use(katexPlugin, { throwOnError: false })
md.renderer.rules.text = (tokens, idx) => renderEmojiCodes(escapeHtml(tokens[idx].content))

// Only web, relative, in-page and mail links; no javascript:, data: or other schemes.
const SAFE_URI = /^(?:(?:https?|mailto):|[^a-z]|[a-z0-9+.-]+(?:[^a-z0-9+.\-:]|$))/i

DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
  if ((data.attrName === 'src' || data.attrName === 'href' || data.attrName === 'xlink:href') && /^\s*data:/i.test(data.attrValue))
    data.keepAttr = false
})
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'A' && node.getAttribute('href')) {
    node.setAttribute('rel', 'noopener noreferrer nofollow')
    node.removeAttribute('target')
  }
  if (node.tagName === 'IMG') node.removeAttribute('loading')
})

/** Markdown with embedded HTML, as safe HTML: highlighted code, typeset TeX, the editor's blocks. */
export function renderRichText(source: string): string {
  const html = md.render(expandBlocks(source))
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true, svg: true, mathMl: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed', 'link', 'meta', 'base'],
    // in data-saver mode media wait for a tap
    FORBID_ATTR: savingData.value ? ['srcset', 'formaction', 'ping', 'autoplay'] : ['srcset', 'formaction', 'ping'],
    ALLOWED_URI_REGEXP: SAFE_URI,
    ADD_ATTR: ['controls', 'loop', 'autoplay', 'preload'],
    ADD_TAGS: ['audio'],
  })
}
