/*
 * Rewrites the block syntax of a post into HTML by a chain of text replacements. Revealed blocks
 * come first, then the locked markers, and audio last over the whole result, so a player inside a
 * revealed block is expanded too.
 */
import { AUDIO_PATTERN, LOCKED_MARKER, blockPattern, parseAudioAttributes } from '@community/protocol'
import { escapeHtml } from '../../core/format'

/**
 * Accepts http(s) or a leading slash, and refuses whitespace, quotes and angle brackets anywhere
 * in the address.
 */
const SAFE_MEDIA = /^(https?:\/\/|\/)[^\s"'<>]*$/i

function audioHtml(attributes: string): string {
  const audio = parseAudioAttributes(attributes)
  if (!SAFE_MEDIA.test(audio.url)) return ''
  const flags = (audio.loop ? ' loop' : '') + (audio.autoplay ? ' autoplay' : '')
  return `<div class="rt-audio"><p class="rt-audio-title">${escapeHtml(audio.title || '音频')}</p><audio controls preload="none" src="${escapeHtml(audio.url)}"${flags}></audio></div>`
}

/**
 * Turns the editor's blocks into HTML before the Markdown pass. The blank lines let the
 * Markdown inside a revealed block be parsed as Markdown.
 */
export function expandBlocks(source: string): string {
  // Function replacers keep sequences such as `$&` in a post literal.
  return source
    .replace(blockPattern('hide'), (_m, inner: string) => `\n\n<div class="rt-block rt-reply">\n\n${inner}\n\n</div>\n\n`)
    .replace(blockPattern('vip'), (_m, inner: string) => `\n\n<div class="rt-block rt-vip">\n\n${inner}\n\n</div>\n\n`)
    .split(LOCKED_MARKER.hide)
    .join('\n\n<div class="rt-locked">此处内容评论后可见</div>\n\n')
    .split(LOCKED_MARKER.vip)
    .join('\n\n<div class="rt-locked">此处内容仅会员可见</div>\n\n')
    .replace(AUDIO_PATTERN, (_m, attributes: string) => `\n\n${audioHtml(attributes)}\n\n`)
}
