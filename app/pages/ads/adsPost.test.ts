/*
 * Drives the ad form without a view: open() builds the screen on a fake platform and loads it from
 * a query, then the tests set state, call actions and read what reached the fake server, toasts
 * and navigation. They cover booking, local refusals, editing and picture upload. Requests are
 * compared field by field, so an extra or absent field fails the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createContext } from '../../core/context'
import { defaultConfig } from '../../core/config'
import { emojiData } from '../../core/emoji'
import { fakePlatform } from '../../platform/fakes'
import { createAdsPostScreen } from './adsPost'
import { editRoute } from './adsRules'
import { parseRoute } from '../../core/routes'

// Two tests install fake timers; without this they would leak into the tests that follow.
afterEach(() => vi.useRealTimers())

/**
 * Signed in unless another store is given. onLoad works synchronously, so the state is ready when
 * this returns.
 */
function open(query: Record<string, string>, store: Record<string, string> = { token: 'tok' }) {
  const fake = fakePlatform({ store })
  const screen = createAdsPostScreen(createContext({ platform: fake.platform, config: defaultConfig, emoji: emojiData }, query))
  screen.onLoad(query)
  return { fake, screen }
}

/**
 * Completes everything but the days, which each booking sets itself. The spaces around the name
 * show that sending trims it. The state is returned so that a test can assign further changes on
 * top.
 */
const fill = (screen: ReturnType<typeof open>['screen']) =>
  Object.assign(screen.state, {
    name: ' 春季大促 ',
    intro: '全场九折',
    imgurl: '/upload/a.png',
    url: 'https://example.org/sale',
    urltype: 1,
  })

describe('ad form', () => {
  it('books the kind of its slot for the typed days and then shows the owner their ads', async () => {
    vi.useFakeTimers()
    const { fake, screen } = open({ post: 'add', type: '1', price: '100' })
    // The query holds text; type and price must arrive as numbers, and the link type stays ''
    // because 0 is a real choice.
    expect(screen.state).toMatchObject({ post: 'add', type: 1, price: 100, urltype: '', isLoading: 1 })
    fill(screen)
    screen.state.day = '3天'
    // Stands for the input event: "3天" is cut to "3", and 3 days at 100 give 300.
    screen.actions.dayInput()
    expect([screen.state.day, screen.actions.total(screen.state.day, screen.state.price)]).toEqual(['3', 300])
    fake.server.on('/api/ads/add', { code: 1, msg: '购买成功，请等待审核', data: { aid: 9 } })
    screen.actions.submit()
    // The second press comes while the first is unanswered and must be swallowed, so exactly one
    // request is expected below.
    screen.actions.submit()
    // Covers the 1000 ms the form waits after an accepted reply before it leaves.
    await vi.advanceTimersByTimeAsync(1000)
    // The numbers are recorded as text. The price is not among the fields; the form uses it only
    // for display.
    expect(fake.server.to('/api/ads/add').map((r) => r.fields)).toEqual([
      {
        token: 'tok',
        name: '春季大促',
        intro: '全场九折',
        img: '/upload/a.png',
        url: 'https://example.org/sale',
        urltype: '1',
        type: '1',
        day: '3',
      },
    ])
    expect(fake.toast.shown.map((t) => t.title)).toEqual(['购买成功，请等待审核'])
    expect(fake.navigation.calls).toEqual([{ kind: 'redirectTo', arg: '/pages/ads/myAds' }])
  })

  it('names what is missing without asking the server', () => {
    // Each case spoils one field of a complete form, so the message can come only from that field.
    // The bad link is not empty, which takes it past the empty check to the link check.
    const cases: [Record<string, unknown>, string][] = [
      [{ name: '' }, '请输入广告标题'],
      [{ imgurl: '' }, '请上传广告图片'],
      [{ url: 'javascript:alert(1)' }, '跳转链接只能是 http(s) 网址或应用内页面'],
      [{ urltype: '' }, '请选择跳转类型'],
      [{ day: '' }, '请输入购买天数'],
    ]
    for (const [change, msg] of cases) {
      // A new form for each case keeps toasts and requests from adding up.
      const { fake, screen } = open({ post: 'add', type: '0', price: '50' })
      Object.assign(fill(screen), { day: '2' }, change)
      screen.actions.submit()
      expect(fake.toast.shown.map((t) => t.title)).toEqual([msg])
      expect(fake.server.requests).toEqual([])
    }
  })

  it('opens an ad for editing from its record and saves it without kind or days', async () => {
    vi.useFakeTimers()
    const ad = {
      aid: 4,
      name: '读书会',
      intro: '每周六',
      img: '/upload/b.png',
      url: '/pages/contents/info?cid=2',
      urltype: 0,
      type: 2,
      close: 1,
    }
    // Takes the path of a real edit: record to route, route to query, query to state. The link has
    // its own "?" and "=", which must survive as part of one value, and img travels under the name
    // imgurl.
    const { query } = parseRoute(editRoute(ad))
    const { fake, screen } = open(query)
    // A link type of 0 must come back as 0 and not as '', which would count as not chosen.
    expect(screen.state).toMatchObject({
      post: 'edit',
      aid: 4,
      type: 2,
      name: '读书会',
      imgurl: '/upload/b.png',
      url: '/pages/contents/info?cid=2',
      urltype: 0,
      day: '',
    })
    fake.server.on('/api/ads/edit', { code: 1, msg: '已保存，广告将重新审核', data: { review: true } })
    // The days are still empty here; edit() does not check them, whereas submit() would refuse.
    screen.actions.edit()
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.server.to('/api/ads/edit')[0].fields).toEqual({
      token: 'tok',
      aid: '4',
      name: '读书会',
      intro: '每周六',
      img: '/upload/b.png',
      url: '/pages/contents/info?cid=2',
      urltype: '0',
    })
    expect(fake.navigation.calls.map((c) => c.kind)).toEqual(['navigateBack'])
  })

  it('chooses a link type in its modal, and fills the picture only by uploading', async () => {
    const { fake, screen } = open({ post: 'add', type: '2', price: '300' })
    screen.actions.showModal({ currentTarget: { dataset: { target: 'urltypeModal' } } })
    expect(screen.state.modalName).toBe('urltypeModal')
    // The id may come as text; it is stored as a number, and choosing also closes the modal.
    screen.actions.RadioChange('1')
    expect(screen.state).toMatchObject({ urltype: 1, modalName: null })

    fake.uploads.picks.push({ name: 'start.png', size: 2048, type: 'image/png' })
    // Not awaited yet: the action finishes only after the upload is answered, and that answer is
    // given by hand below.
    const uploading = screen.actions.imgUpload()
    await vi.waitFor(() => expect(fake.uploads.sent).toHaveLength(1))
    // Type 2 uploads under its own kind, which lets the server apply the start picture's size
    // rule.
    expect(fake.uploads.sent[0].url).toContain('kind=startAd')
    fake.uploads.sent[0].reply({ code: 0, msg: '启动图广告需上传 1080×1883 像素的图片' })
    await uploading
    // A refused upload leaves the picture empty and lets the user try again, as the second round
    // shows.
    expect(screen.state.imgurl).toBe('')
    fake.uploads.picks.push({ name: 'start.png', size: 2048, type: 'image/png' })
    const again = screen.actions.imgUpload()
    await vi.waitFor(() => expect(fake.uploads.sent).toHaveLength(2))
    fake.uploads.sent[1].reply({ code: 1, msg: '上传成功', data: { url: '/upload/c.png', kind: 'image' } })
    await again
    expect(screen.state).toMatchObject({ imgurl: '/upload/c.png', uploading: null })
    // The size hint appears at each pick, with the refusal between them; a successful upload adds
    // no toast.
    expect(fake.toast.shown.map((t) => t.title)).toEqual([
      '启动图需为 1080×1883 像素',
      '启动图广告需上传 1080×1883 像素的图片',
      '启动图需为 1080×1883 像素',
    ])
  })
})
