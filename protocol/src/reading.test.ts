/*
 * Pins the edges of the experience levels, where one point short of a threshold stays on the lower
 * level, and how editor blocks are locked and audio attributes are read.
 */
import { describe, expect, it } from 'vitest'
import { levelOf } from './reading.js'
import { lockBlocks, parseAudioAttributes } from './blocks.js'

describe('levelOf', () => {
  it.each([
    [0, 1],
    [99, 1],
    [100, 2],
    [499, 2],
    [500, 3],
    [20000, 10],
    [999999, 10],
  ])('%i experience is level %i', (experience, level) => {
    expect(levelOf(experience)).toBe(level)
  })
})

describe('editor blocks', () => {
  // An empty block and one spanning lines each collapse to the marker.
  it('locks every block of a kind, across lines, and nothing else', () => {
    expect(lockBlocks('a[hide]x\ny[/hide]b[hide][/hide][vip]v[/vip]', 'hide')).toBe('a[hide-locked]b[hide-locked][vip]v[/vip]')
  })

  it('reads audio attributes, with flags only when "1"', () => {
    expect(parseAudioAttributes(' title="歌" url="/a.mp3" loop="1" autoplay="true"')).toEqual({
      title: '歌',
      url: '/a.mp3',
      loop: true,
      autoplay: false,
    })
  })
})
