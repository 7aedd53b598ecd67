/*
 * Builds routes and parses them back, then parses addresses that route did not encode itself.
 */
import { describe, expect, it } from 'vitest'
import { parseRoute, route } from './routes'

describe('routes', () => {
  it.each([['中文标题'], ['a&b=c'], ['#1 话题'], ['100% 满意'], ['1+1 = 2'], ['  spaces  around '], ['?&=#%+'], ['']])(
    'reads back %j as sent',
    (title) => {
      const url = route('/pages/contents/info', { cid: 3, title })
      expect(url.startsWith('/pages/contents/info?cid=3&title=')).toBe(true)
      // Query values come back as strings, so the number 3 returns as '3'.
      expect(parseRoute(url)).toEqual({ path: '/pages/contents/info', query: { cid: '3', title } })
    },
  )

  it('reads what a browser or a hand-written link gives', () => {
    expect(parseRoute('/pages/contents/info?cid=3&title=%E4%BD%A0%E5%A5%BD')).toEqual({
      path: '/pages/contents/info',
      query: { cid: '3', title: '你好' },
    })
    expect(parseRoute('pages/contents/info?cid=3&title=你好#comments').query).toEqual({ cid: '3', title: '你好' })
    // Just the first ? and the first = split the text; later ones are joined back, which keeps
    // ?x=1 inside the value.
    expect(parseRoute('/pages/user/webview?url=https://a.test/?x=1').query).toEqual({ url: 'https://a.test/?x=1' })
    // %of is no valid escape, so decoding throws and the raw text is kept.
    expect(parseRoute('/pages/user/scan?text=50%off').query).toEqual({ text: '50%off' })
    expect(parseRoute('/pages/home/home/')).toEqual({ path: '/pages/home/home', query: {} })
  })
})
