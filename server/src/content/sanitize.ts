import MarkdownIt from 'markdown-it'
import sanitizeHtml from 'sanitize-html'
import { AUDIO_PATTERN, parseAudioAttributes } from '@community/protocol'

const markdown = new MarkdownIt({ html: true })

const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: [
    ...sanitizeHtml.defaults.allowedTags,
    'img',
    'video',
    'audio',
    'source',
    'details',
    'summary',
    'del',
    'ins',
    'sup',
    'sub',
    'span',
    'kbd',
    'mark',
  ],
  allowedAttributes: {
    '*': ['class', 'title', 'align'],
    a: ['href', 'name'],
    img: ['src', 'alt', 'width', 'height'],
    video: ['src', 'poster', 'controls', 'loop', 'width', 'height'],
    audio: ['src', 'controls', 'loop', 'autoplay'],
    source: ['src', 'type'],
  },
  allowedSchemes: ['http', 'https', 'mailto'],
  allowedSchemesByTag: { img: ['http', 'https'], video: ['http', 'https'], audio: ['http', 'https'], source: ['http', 'https'] },
  allowProtocolRelative: false,
}

const SAFE_ADDRESS = /^(https?:\/\/|\/(?!\/))[^\s"]*$/i

/** One tag of inline HTML, cleaned on its own: the library closes what it opens, so that closing is dropped again. */
function cleanTag(tag: string): string {
  const closing = /^<\/([a-z][a-z0-9]*)\s*>$/i.exec(tag)
  if (closing) return (OPTIONS.allowedTags as string[]).includes(closing[1].toLowerCase()) ? tag : ''
  const name = /^<([a-z][a-z0-9]*)/i.exec(tag)?.[1]
  if (!name) return ''
  return sanitizeHtml(tag, OPTIONS).replace(new RegExp(`</${name}>$`, 'i'), '')
}

function cleanAudio(text: string): string {
  return text.replace(AUDIO_PATTERN, (whole, attributes: string) => {
    const audio = parseAudioAttributes(attributes)
    if (SAFE_ADDRESS.test(audio.url)) return whole
    return `[audio title="${audio.title}" url="" loop="${audio.loop ? 1 : 0}" autoplay="${audio.autoplay ? 1 : 0}"]`
  })
}

/** One pass over the HTML that the Markdown holds; Markdown and code are left as written. */
function cleanOnce(source: string): string {
  const lines = source.split('\n')
  const tokens = markdown.parse(source, {})
  // from the last block up, so earlier line numbers stay valid
  for (const token of [...tokens].reverse()) {
    if (!token.map) continue
    const [start, end] = token.map
    if (token.type === 'html_block') {
      const clean = sanitizeHtml(token.content, OPTIONS).replace(/\n+$/, '')
      if (clean !== token.content.replace(/\n+$/, '')) lines.splice(start, end - start, ...clean.split('\n'))
    } else if (token.type === 'inline' && token.children?.some((c) => c.type === 'html_inline')) {
      let block = lines.slice(start, end).join('\n')
      for (const child of token.children) {
        if (child.type !== 'html_inline') continue
        const clean = cleanTag(child.content)
        if (clean !== child.content) block = block.split(child.content).join(clean)
      }
      lines.splice(start, end - start, ...block.split('\n'))
    }
  }
  return cleanAudio(lines.join('\n'))
}

/**
 * The body of a post as it is stored: its HTML cut down to safe elements and addresses, whatever
 * the client sent. Repeated until nothing changes, since a removal can join text into new markup.
 */
export function sanitizeBody(source: string): string {
  let text = source.replace(/\r\n?/g, '\n')
  for (let pass = 0; pass < 5; pass++) {
    const next = cleanOnce(text)
    if (next === text) return text
    text = next
  }
  return text.replace(/</g, '&lt;')
}
