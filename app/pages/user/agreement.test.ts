/*
 * Checks the agreement in two steps: first the pure splitting of text into blocks, then the screen
 * that fetches the text from a fake server and shows the resulting blocks.
 */
import { describe, expect, it } from 'vitest'
import { createContext } from '../../core/context'
import { defaultConfig } from '../../core/config'
import { fakePlatform } from '../../platform/fakes'
import { agreementBlocks, createAgreementScreen } from './agreement'

describe('the agreement', () => {
  it('splits the text into headings and paragraphs, dropping blank lines', () => {
    // The sample mixes both kinds of line ending. Its last line opens like a heading but is longer
    // than 20 characters, so it must come out as a paragraph.
    expect(agreementBlocks('一、账号\n\n  请保管好密码。 \r\n十二、其他\n一、这一行很长很长很长很长很长很长很长所以不是标题')).toEqual([
      { heading: true, text: '一、账号' },
      { heading: false, text: '请保管好密码。' },
      { heading: true, text: '十二、其他' },
      { heading: false, text: '一、这一行很长很长很长很长很长很长很长所以不是标题' },
    ])
  })

  it('shows the text the server holds', async () => {
    const fake = fakePlatform()
    fake.server.on('/api/config/agreement', { code: 1, msg: '', data: { text: '一、总则\n遵守社区规则' } })
    const screen = createAgreementScreen(createContext({ platform: fake.platform, config: defaultConfig, emoji: {} }))
    screen.onLoad()
    // A real zero timer gives the fake server's answer time to arrive before the state is read.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(screen.state.blocks.map((b) => b.text)).toEqual(['一、总则', '遵守社区规则'])
    expect(screen.state.isLoading).toBe(1)
  })
})
