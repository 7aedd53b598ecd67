/**
 * Renders the emoji pictures of static/owo/ from OpenMoji's colour SVGs (CC BY-SA 4.0; its licence
 * is copied beside them). Run with `npm run emoji -w app` after changing core/emojiSets.ts.
 */
import { Resvg } from '@resvg/resvg-js'
import gifenc from 'gifenc'
import { copyFileSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { emojiFileName, emojiSets } from '../core/emojiSets'

const { GIFEncoder, applyPalette, quantize } = gifenc
const SIZE = 96
const FRAMES = 8
/**
 * An ES module has no require of its own; this one finds the package's folder wherever it is
 * installed.
 */
const require = createRequire(import.meta.url)
const openmoji = dirname(require.resolve('openmoji/package.json'))
const out = join(import.meta.dirname, '..', 'static', 'owo')

/**
 * Returns raw pixels row by row, four bytes each, on a transparent background.
 */
function rasterise(hex: string, size: number): Uint8Array {
  const svg = readFileSync(join(openmoji, 'color', 'svg', `${hex}.svg`), 'utf8')
  return new Resvg(svg, { fitTo: { mode: 'width', value: size }, background: 'rgba(0,0,0,0)' }).render().pixels
}

/** A gentle hop: the picture, a little smaller than the frame, moves up and down. */
function animatedGif(hex: string): Uint8Array {
  // The picture is 84 wide, which leaves 6 pixels on the left and right and 12 in height for the
  // hop.
  const inner = SIZE - 12
  const picture = rasterise(hex, inner)
  const gif = GIFEncoder()
  for (let f = 0; f < FRAMES; f++) {
    const frame = new Uint8Array(SIZE * SIZE * 4)
    // Over the eight frames the offset runs 6, 4, 2, 0, 0, 0, 2, 4, so the loop joins smoothly
    // back to 6.
    const dy = Math.round(6 - 6 * Math.abs(Math.sin((Math.PI * f) / FRAMES)))
    for (let y = 0; y < inner; y++) {
      const from = y * inner * 4
      // Copies one row to its place in the larger frame: for y = 0 and dy = 6 it starts at byte (6
      // * 96 + 6) * 4 = 2328.
      frame.set(picture.subarray(from, from + inner * 4), ((y + dy) * SIZE + 6) * 4)
    }
    const palette = quantize(frame, 255, { format: 'rgba4444', oneBitAlpha: true })
    // This is -1 when the palette has no clear colour; the flag below is then false and the index
    // is only kept from being negative.
    const transparent = palette.findIndex((c) => c[3] === 0)
    // Disposal 2 clears each frame before the next; otherwise earlier positions would show through
    // the transparent pixels.
    gif.writeFrame(applyPalette(frame, palette, 'rgba4444'), SIZE, SIZE, {
      palette,
      delay: 90,
      transparent: transparent >= 0,
      transparentIndex: Math.max(transparent, 0),
      dispose: 2,
    })
  }
  gif.finish()
  return gif.bytes()
}

// Clears out pictures of emoji no longer listed. The licence and notice go with them, so both are
// written again after the loop.
rmSync(out, { recursive: true, force: true })
for (const set of emojiSets) {
  const folder = join(out, set.folder)
  mkdirSync(folder, { recursive: true })
  for (const [name, hex] of set.items) {
    const bytes =
      set.format === 'png'
        ? new Resvg(readFileSync(join(openmoji, 'color', 'svg', `${hex}.svg`), 'utf8'), { fitTo: { mode: 'width', value: SIZE } })
            .render()
            .asPng()
        : animatedGif(hex)
    writeFileSync(join(folder, emojiFileName(name, set.format)), bytes)
  }
}
copyFileSync(join(openmoji, 'LICENSE.txt'), join(out, 'LICENSE.txt'))
writeFileSync(
  join(out, 'NOTICE.md'),
  'The pictures in these folders are rendered from OpenMoji (https://openmoji.org), the open-source emoji and icon project, ' +
    'licensed under CC BY-SA 4.0 (LICENSE.txt). They are shared under the same licence.\n',
)
