import type { ToolSwitches } from '@community/protocol'

export type ToolName = 'OwO' | 'media' | 'code' | 'heading' | 'hide' | 'vip' | 'audio' | 'link' | 'tag' | 'goods'

export interface Tool {
  name: ToolName
  /** the modal the tool opens, by its "data-target" */
  target?: string
}

/** The tool bar in its order; the emoji tool is always there, each other follows its switch. */
export function toolBar(switches: ToolSwitches): Tool[] {
  const optional: [keyof ToolSwitches, Tool][] = [
    ['post_tool5', { name: 'media', target: 'imgModal' }],
    ['post_tool2', { name: 'code' }],
    ['post_tool2', { name: 'heading', target: 'RadioModal' }],
    ['post_tool4', { name: 'hide', target: 'LinksModal2' }],
    ['post_tool9', { name: 'vip', target: 'LinksModal3' }],
    ['post_tool10', { name: 'audio', target: 'mp3Modal' }],
    ['post_tool3', { name: 'link', target: 'LinksModal' }],
    ['post_tool6', { name: 'tag' }],
    ['post_tool7', { name: 'goods' }],
  ]
  return [{ name: 'OwO' }, ...optional.filter(([key]) => switches[key] === 1).map(([, tool]) => tool)]
}

export const goodsIconColour = (shopID: number) => (shopID === -1 ? 'red' : 'yellow')

export const headerTitle = (type: string) => (type === 'edit' ? '修改帖子' : '发布帖子')

/** What a goods entry shows at its right. */
export const goodsPlace = (cid: number) => (cid !== -1 ? `CID：${cid}` : '未插入帖子')

/** Appends a piece of markup on a line of its own. */
export function appendBlock(text: string, block: string): string {
  if (text === '') return block
  return text.endsWith('\n') ? text + block : `${text}\n${block}`
}

const attribute = (value: string) => value.replace(/["\]\n]/g, '')

export const markup = {
  hide: (content: string) => `[hide]${content}[/hide]`,
  vip: (content: string) => `[vip]${content}[/vip]`,
  audio: (audio: { title: string; url: string; loop: boolean; autoplay: boolean }) =>
    `[audio title="${attribute(audio.title)}" url="${attribute(audio.url)}" loop="${audio.loop ? 1 : 0}" autoplay="${audio.autoplay ? 1 : 0}"]`,
  link: (link: { title: string; url: string }) =>
    `[${link.title.replace(/[[\]]/g, '') || link.url}](${link.url.replace(/[()\s]/g, (c) => ({ '(': '%28', ')': '%29' })[c] ?? '%20')})`,
  heading: (level: number) => `${'#'.repeat(Math.min(5, Math.max(1, level)))} 标题`,
  code: () => '```\n代码\n```',
  image: (url: string) => `![图片](${url})`,
  video: (url: string) => `<video src="${attribute(url)}" controls></video>`,
}

export const isWebAddress = (url: string) => /^https?:\/\/[^\s]+$/i.test(url.trim())

/** Entities and the blanks a browser drops from an address, undone, so a disguised scheme is still seen. */
function unmask(text: string): string {
  return text
    .replace(/&#x([0-9a-f]+);?/gi, (_, hex: string) => String.fromCodePoint(parseInt(hex, 16)))
    .replace(/&#(\d+);?/g, (_, dec: string) => String.fromCodePoint(Number(dec)))
    .replace(/&(colon|tab|newline);/gi, (_, name: string) => ({ colon: ':', tab: '\t', newline: '\n' })[name.toLowerCase()] ?? '')
}

const EXECUTABLE = [
  /<\s*(script|style|iframe|frame|object|embed|form|base|meta|link)\b/i,
  /<[^>]*[\s/](on[a-z]+)\s*=/i,
  /\b(j\s*a\s*v\s*a\s*s\s*c\s*r\s*i\s*p\s*t|v\s*b\s*s\s*c\s*r\s*i\s*p\s*t)\s*:/i,
  /\bdata\s*:\s*[a-z]+\/[a-z0-9.+-]+/i,
]

/** Whether the body holds code a browser could run: the preview first warns about it. */
export function hasExecutableCode(text: string): boolean {
  const plain = unmask(text)
  return EXECUTABLE.some((pattern) => pattern.test(plain))
}
