/** Appends a block on a line of its own. */
export function appendBlock(text: string, block: string): string {
  if (text === '') return block
  return text.endsWith('\n') ? text + block : `${text}\n${block}`
}

export const heading = (level: number) => `${'#'.repeat(Math.min(5, Math.max(1, level)))} `

/** A Markdown link, or null when the address is not http(s). */
export function linkMarkdown(link: { title: string; url: string }): string | null {
  const url = link.url.trim()
  if (!/^https?:\/\/[^\s()<>]+$/i.test(url)) return null
  const title = link.title.trim().replace(/[[\]]/g, '') || url
  return `[${title}](${url})`
}

export const pictureMarkdown = (url: string) => `![图片](${url})`

/** The body input grows while it is being typed into; the preview keeps the full height. */
export function editorStyles(focused: number): { poststyle: string; readstyle: string } {
  return { poststyle: focused ? 'min-height: 14rem' : 'min-height: 20rem', readstyle: 'min-height: 20rem' }
}
