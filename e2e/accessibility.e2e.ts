/*
 * Tests the accessibility helpers of the harness themselves, on small pages set directly in the
 * browser and without a server. Each failing case turns the helper's rejection into its message,
 * so the tests can check what a developer would read.
 */
import { expect, it } from 'vitest'
import { describeE2E, expectAccessible, expectAccessibleInEveryTheme, useE2E } from './harness'

/**
 * Supplies the language, title, main landmark and theme class, so that only the given body decides
 * whether a rule is broken.
 */
const shell = (body: string, style = '') =>
  `<!doctype html><html lang="zh-CN"><head><title>测试</title><style>${style}</style></head><body><main><div class="app-shell simple-blue">${body}</div></main></body></html>`

describeE2E('accessibility check', () => {
  const t = useE2E({ server: false })

  it('passes a clean page and lists each broken rule with the elements that break it', async () => {
    const { page, context } = await t.phonePage()
    await page.setContent(shell('<h1>广场</h1><button style="width:3rem;height:3rem">发送</button>'))
    await expectAccessible(page, 'clean page')

    // Breaks two rules on purpose: the button has no name, and #bbb on white has a contrast of
    // about 1.9:1 where normal text needs 4.5:1.
    await page.setContent(
      shell('<button class="bare" style="width:3rem;height:3rem"></button><p style="color:#bbb;background:#fff">浅色文字</p>'),
    )
    // If the helper wrongly passed, there would be no message and the expectations below would
    // fail.
    const failure = await expectAccessible(page, 'broken page').then(
      () => '',
      (error: Error) => error.message,
    )
    expect(failure).toContain('accessibility of broken page')
    expect(failure).toMatch(/button-name \(critical, 1\)/)
    expect(failure).toMatch(/color-contrast \(serious, 1\)/)
    expect(failure).toContain('<button class="bare"')
    await context.close()
  })

  it('names the themes a page fails in, and leaves the page in its own theme', async () => {
    const { page, context } = await t.phonePage()
    // The text is readable by default and pale only under `.full-pink`, so exactly that theme must
    // be named.
    await page.setContent(shell('<p class="note">提示</p>', '.note { color: #111; background: #fff } .full-pink .note { color: #f9c }'))
    const failure = await expectAccessibleInEveryTheme(page, 'themed page').then(
      () => '',
      (error: Error) => error.message,
    )
    expect(failure).toContain('[full-pink]')
    expect(failure).not.toContain('[simple-blue]')
    // The helper switches the theme class to try each theme, so the original must be back
    // afterwards.
    expect(await page.locator('.app-shell').getAttribute('class')).toBe('app-shell simple-blue')
    await context.close()
  })
})
