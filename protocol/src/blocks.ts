/**
 * The blocks the article editor inserts into a body:
 *   [hide]…[/hide]   visible to readers who have commented
 *   [vip]…[/vip]     visible to VIP members
 *   [audio title="…" url="…" loop="1" autoplay="0"]
 * The server replaces a block the reader may not see by its locked marker.
 */
export type HiddenBlock = 'hide' | 'vip'

export const LOCKED_MARKER: Record<HiddenBlock, string> = { hide: '[hide-locked]', vip: '[vip-locked]' }

export function blockPattern(kind: HiddenBlock): RegExp {
  return kind === 'hide' ? /\[hide\]([\s\S]*?)\[\/hide\]/g : /\[vip\]([\s\S]*?)\[\/vip\]/g
}

export const AUDIO_PATTERN = /\[audio((?:\s+[a-z]+="[^"\]]*")*)\s*\]/g

export interface AudioBlock {
  title: string
  url: string
  loop: boolean
  autoplay: boolean
}

export function parseAudioAttributes(attributes: string): AudioBlock {
  const values: Record<string, string> = {}
  for (const match of attributes.matchAll(/([a-z]+)="([^"\]]*)"/g)) values[match[1]] = match[2]
  return { title: values.title ?? '', url: values.url ?? '', loop: values.loop === '1', autoplay: values.autoplay === '1' }
}

/** Whether the text may hold a block of this kind: none can without its opening tag. */
export function hasBlock(text: string, kind: HiddenBlock): boolean {
  return text.includes(`[${kind}]`)
}

/** Replaces every block of this kind by its locked marker. */
export function lockBlocks(text: string, kind: HiddenBlock): string {
  return text.replace(blockPattern(kind), LOCKED_MARKER[kind])
}
