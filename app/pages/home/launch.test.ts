/*
 * Starts the home screen on a fake platform with a frozen clock and checks what a launch leaves in
 * its state, storage, log, navigation and opened addresses. launchApp builds one app start from a
 * few options, and a test passes the storage of one start to the next to act out several launches
 * in a row. Replies arrive through promises, so a test has to await flush before it looks at their
 * results, and it moves the clock by hand where timers matter. Endpoints without a prepared answer
 * stay pending, and some tests settle them later to choose the order or to force a failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AdRecord } from '@community/protocol'
import { defaultConfig } from '../../core/config'
import { createContext } from '../../core/context'
import { fakeFiles, fakePlatform, type RecordedRequest } from '../../platform/fakes'
import { createHomeScreen } from './home'

beforeEach(() => {
  vi.useFakeTimers()
  // The clock stands still unless a test advances it, so ages computed from Date.now() are exact
  // and a stored time can be compared for equality.
  vi.setSystemTime(new Date('2026-03-01T08:00:00Z'))
})
afterEach(() => vi.useRealTimers())

const HOUR = 3_600_000
/**
 * Twenty microtask turns let chained promises settle without moving the fake clock. The
 * five-second limit of the start screen therefore cannot run out during a flush.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

/**
 * The defaults describe an ad that leads to a route inside the app. Its type is 2, the same type
 * for which launchApp's list handler returns startAds.
 */
const startAd = (values: Partial<AdRecord> = {}): AdRecord => ({
  aid: 7,
  name: '开屏',
  intro: '',
  img: '/demo/start.svg',
  url: '/pages/contents/shop',
  urltype: 0,
  type: 2,
  close: 0,
  ...values,
})

interface LaunchOptions {
  store?: Record<string, string>
  /**
   * Pass the same object to several launches to keep saved files and the record of downloads
   * across restarts.
   */
  files?: ReturnType<typeof fakeFiles>
  startAds?: AdRecord[]
  /**
   * Argument string the app is started with, such as "?info=12"; deep links are read from it.
   */
  launch?: string
  clientId?: string
  update?: object
  notice?: object
}

/** One start of the app on the home screen: load, show, first mount. */
function launchApp(options: LaunchOptions = {}) {
  const fake = fakePlatform({ store: options.store, launch: options.launch, clientId: options.clientId })
  // The swap has to come before the screen is created, because createLaunch takes files out of the
  // platform once and keeps that reference.
  if (options.files) fake.platform.files = options.files
  fake.server.on('/api/ads/list', (request: RecordedRequest) => ({
    code: 1,
    data: JSON.parse(request.fields.searchParams).type === 2 ? (options.startAds ?? []) : [],
  }))
  // Without this option the request gets no answer, which lets a test resolve it by hand after
  // other replies have arrived.
  if (options.update) fake.server.on('/api/config/update', options.update)
  if (options.notice) fake.server.on('/api/config/notice', options.notice)
  const screen = createHomeScreen(createContext({ platform: fake.platform, config: defaultConfig, emoji: {} }))
  screen.onLoad!({})
  screen.onShow!()
  screen.onReady!()
  // Joins the arguments of each entry with spaces, so a message and its value read as one line, as
  // in "启动图已更新 saved/1". Entries that begin with an object or an Error are left out.
  const logLines = () => fake.logs.filter((l) => typeof l.args[0] === 'string').map((l) => l.args.join(' '))
  return { ...fake, screen, state: screen.state, a: screen.actions, logLines, storeData: () => Object.fromEntries(fake.store.data) }
}

describe('start-screen ad', () => {
  it('is skipped at the first launch, downloaded at the second and shown at the third', async () => {
    const files = fakeFiles({ '/demo/start.svg': 200 })
    // The address ends in a line break on purpose. It goes into storage here, and the second
    // launch must strip it before downloading.
    const first = launchApp({ files, startAds: [startAd({ img: '/demo/start.svg\r\n' })] })
    await flush()
    expect(first.state.isStart).toBe(true)
    // appStartImg looks for startAds during onLoad, before the list reply has been stored, so this
    // launch has nothing to download.
    expect(files.downloads).toEqual([])
    expect(first.logLines()).toContain('启动图未缓存')
    expect(first.store.data.has('startAds')).toBe(true)

    const second = launchApp({ store: first.storeData(), files, startAds: [startAd()] })
    await flush()
    expect(files.downloads).toEqual(['/demo/start.svg'])
    // Download stores the picture but leaves isStart alone, so the screen that ended for want of a
    // stored ad does not come back.
    expect(second.state.isStart).toBe(true)
    const kept = JSON.parse(second.store.data.get('appStart')!)
    expect(kept).toMatchObject({ aid: 7, appStartPic: '/demo/start.svg', localUrl: 'saved/1' })
    expect(second.logLines()).toEqual(expect.arrayContaining(['启动图未缓存', '启动图已更新 saved/1']))

    const third = launchApp({ store: second.storeData(), files, startAds: [startAd()] })
    await flush()
    expect(third.state.isStart).toBe(false)
    expect(third.state.startImg.localUrl).toBe('saved/1')
    // The count still includes the download of the second launch. The third adds none, because the
    // stored appStartPic equals the address of the chosen ad.
    expect(files.downloads).toHaveLength(1)
    expect(third.logLines()).toEqual(expect.arrayContaining(['启动图文件本地存在', '启动图不更新']))
    // Checks both sides of the 5000 ms limit: the screen is still up at 4999 and gone one
    // millisecond later.
    await vi.advanceTimersByTimeAsync(4999)
    expect(third.state.isStart).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(third.state.isStart).toBe(true)
  })

  it('counts down from 3 in steps of one second and ends at 0; skipping ends it at once', async () => {
    const { state, a } = launchApp()
    // Without a stored ad the launch has already ended the start screen, so it is put back by hand
    // before the countdown.
    state.isStart = false
    a.startCountDown()
    expect(state.countDown).toBe(2)
    // The first call left 2 at once, and the two timers bring it to 1 and then 0. Only the next
    // tick, three seconds after the call, sees 0 and ends the screen.
    await vi.advanceTimersByTimeAsync(2000)
    expect([state.countDown, state.isStart]).toEqual([0, false])
    await vi.advanceTimersByTimeAsync(1000)
    expect(state.isStart).toBe(true)
    state.isStart = false
    a.toStart()
    expect(state.isStart).toBe(true)
  })

  it('forgets a stored picture whose file is gone, or whose ad list is now empty', async () => {
    const stored = JSON.stringify({ ...startAd(), appStartPic: '/demo/start.svg', localUrl: 'saved/9' })
    // The record names saved/9, but the fresh fake file system does not hold it, so the record is
    // dropped.
    const gone = launchApp({
      store: { appStart: stored, startAds: JSON.stringify([startAd({ img: '/demo/new.svg' })]) },
      files: fakeFiles(),
    })
    await flush()
    expect([gone.state.isStart, gone.store.data.has('appStart')]).toEqual([true, false])
    expect(gone.logLines()).toContain('启动图文件本地不存在')
    expect(gone.files.downloads).toEqual([])

    // Here the file does exist, so the picture is accepted first. The empty ad list then removes
    // the record and ends the screen.
    const files = fakeFiles()
    files.saved.add('saved/9')
    const empty = launchApp({ store: { appStart: stored, startAds: '[]' }, files })
    await flush()
    expect([empty.state.isStart, empty.store.data.has('appStart')]).toEqual([true, false])
    expect(empty.logLines()).toContain('广告信息不存在，删除缓存')

    // A record without localUrl ends appStartImg early, before the ad list is read, although a
    // picture could be fetched.
    const noPath = launchApp({
      store: { appStart: JSON.stringify(startAd()), startAds: JSON.stringify([startAd()]) },
      files: fakeFiles({ '/demo/start.svg': 200 }),
    })
    await flush()
    expect([noPath.state.isStart, noPath.store.data.has('appStart')]).toEqual([true, false])
    expect(noPath.files.downloads).toEqual([])
  })

  it('keeps nothing when the download does not answer 200 or saving fails', async () => {
    // The first case stops at the status check. The second gets its file but fails in save, before
    // appStart is written, and the error reaches the log.
    for (const [status, failSave] of [
      [404, false],
      [200, true],
    ] as const) {
      const files = fakeFiles({ '/demo/start.svg': status })
      files.failSave = failSave
      const { store, logs } = launchApp({ store: { startAds: JSON.stringify([startAd()]) }, files })
      await flush()
      expect(store.data.has('appStart')).toBe(false)
      expect(files.saved.size).toBe(0)
      if (failSave) expect(logs.some((l) => l.args[0] instanceof Error)).toBe(true)
    }
  })

  it('opens a route as a route whatever its urltype, and an address by its urltype', () => {
    const cases: [string, number, string[], { where: string; url: string }[]][] = [
      ['/pages/contents/shop', 0, ['/pages/contents/shop'], []],
      ['/pages/contents/shop', 1, ['/pages/contents/shop'], []],
      ['/pages/contents/shop', 2, ['/pages/contents/shop'], []],
      ['https://ads.example/a', 1, [], [{ where: 'external', url: 'https://ads.example/a' }]],
      ['https://ads.example/a', 0, [], [{ where: 'inApp', url: 'https://ads.example/a' }]],
      ['https://ads.example/a', 2, [], []],
      ['', 1, [], []],
    ]
    for (const [url, urltype, routes, opened] of cases) {
      // There is no flush before the tap. The check for saved/1 is still waiting at that moment,
      // so the stored ad cannot have been removed yet.
      const app = launchApp({ store: { appStart: JSON.stringify({ ...startAd({ url, urltype }), localUrl: 'saved/1' }) } })
      app.a.toStartUrl()
      expect({ url, urltype, routes: app.navigation.urls(), opened: app.opened }).toEqual({ url, urltype, routes, opened })
    }
  })
})

describe('announcement', () => {
  it('shows once the interval since the last dismissal has passed, and never when empty', async () => {
    // The default interval is 24 hours: 23 hours is too short, 25 is enough, and null stands for
    // no stored dismissal. Empty text wins over any age.
    const cases: [string, number | null, string, boolean][] = [
      ['dismissed 23 h ago', 23 * HOUR, '社区公告', false],
      ['dismissed 25 h ago', 25 * HOUR, '社区公告', true],
      ['never dismissed', null, '社区公告', true],
      ['empty text', null, '', false],
      ['empty text, long ago', 100 * HOUR, '', false],
    ]
    for (const [name, ago, announcement, shown] of cases) {
      const store: Record<string, string> = ago === null ? {} : { isAnnouncement: String(Date.now() - ago) }
      const { state } = launchApp({ store, update: { versionCode: 100, announcement } })
      await flush()
      expect({ name, shown: state.isAnnouncement, text: state.announcement }).toEqual({ name, shown, text: announcement })
    }
  })

  it('uses the interval of a notice configuration that arrived first', async () => {
    // The dismissal is two hours old. That would be too recent for the default day, but it is past
    // the one hour that the notice sets.
    const { state, server } = launchApp({ store: { isAnnouncement: String(Date.now() - 2 * HOUR) }, notice: { ggtime: HOUR } })
    await flush()
    // The update reply is held back until now so that the interval is already in place when the
    // announcement is judged.
    for (const pending of server.pending.filter((p) => p.request.path === '/api/config/update'))
      pending.resolve({ announcement: '社区公告' })
    await flush()
    expect([state.gonggaotime, state.isAnnouncement]).toEqual([HOUR, true])
  })

  it('remembers the dismissal time', async () => {
    const { state, a, store } = launchApp({ update: { announcement: '社区公告' } })
    await flush()
    a.readAnnouncement()
    expect(state.isAnnouncement).toBe(false)
    expect(store.data.get('isAnnouncement')).toBe(String(Date.now()))
  })
})

describe('update check', () => {
  it('shows the update dialog only for a greater version code', async () => {
    // The fake device reports version code 100, so an equal or lower code gives 0 and only 101
    // opens the dialog.
    const cases: [unknown, number][] = [
      [100, 0],
      [99, 0],
      [101, 1],
    ]
    for (const [versionCode, Update] of cases) {
      const app = launchApp({
        update: {
          versionCode,
          versionUrl: 'https://dl.example/app.apk',
          version: '1.0.1',
          versionIntro: '修复问题',
          qzgx: 1,
          announcement: '',
        },
      })
      await flush()
      const { state } = app
      // The fields are expected in all three cases, since isUpdate copies them before it compares
      // the version codes.
      expect({
        versionCode,
        Update: state.Update,
        fields: [state.versionUrl, state.versionTitle, state.versionIntro, state.qzgx, state.wgtVer, state.versionCode],
      }).toEqual({
        versionCode,
        Update,
        fields: ['https://dl.example/app.apk', '1.0.1', '修复问题', 1, '1.0.0', 100],
      })
      expect(app.navigation.calls.some((c) => c.kind === 'hideTabBar' && (c.arg as { animation: boolean }).animation)).toBe(Update === 1)
      expect(app.logLines().includes('有更新')).toBe(Update === 1)
      // The check made at launch shows the dialog but opens nothing; the download address opens
      // only after the call with true below.
      expect(app.opened).toEqual([])
      if (Update) {
        state.Update = 1
        app.a.isUpdate(true)
        await flush()
        expect(app.opened).toEqual([{ where: 'external', url: 'https://dl.example/app.apk' }])
        app.a.closeUpdate()
        expect(state.Update).toBe(0)
      }
    }
  })
})

describe('deep links', () => {
  it('act once: "?info=12" opens the post, and the next showing does not open it again', () => {
    const { screen, navigation } = launchApp({ launch: '?info=12' })
    expect(navigation.urls()).toEqual(['/pages/contents/info?cid=12'])
    // The arguments were cleared when first read, so a second showing finds none and the list of
    // routes stays the same.
    screen.onShow!()
    expect(navigation.urls()).toEqual(['/pages/contents/info?cid=12'])
  })

  it('"?scan=" signs another device in behind the token gate', () => {
    // The text is decoded to "abc=1" before it is handed on, and the expected route carries it
    // encoded again.
    expect(launchApp({ launch: '?scan=abc%3D1', store: { token: 't' } }).navigation.urls()).toEqual(['/pages/user/scan?text=abc%3D1'])
    const guest = launchApp({ launch: '?scan=abc' })
    expect(guest.navigation.urls()).toEqual([])
    expect(guest.toast.shown.map((t) => t.title)).toEqual(['请先登录！'])
  })
})

describe('notices and the picture carousel', () => {
  it('copies the notice configuration and builds the carousel', async () => {
    const app = launchApp({ notice: { gonggao: '欢迎', sousuok: '搜搜', lunbo_of: 1, gonggao_of: 1, weburl: 'w.example', ggtime: 1000 } })
    // The launch has already sent its own carousel request. This answer is registered afterwards,
    // so getadimg is called again to receive it.
    app.server.on('/api/config/adimg', {
      adimage_sl: 2,
      adimage1: '/a.png',
      link_url1: 'https://a.example',
      adimage2: '/b.png',
      link_url2: 'https://b.example',
    })
    app.a.getadimg()
    await flush()
    const { state } = app
    expect([state.noticeList, state.sousuok, state.lunbo_of, state.gonggao_of, state.weburl, state.gonggaotime]).toEqual([
      ['欢迎'],
      '搜搜',
      1,
      1,
      'w.example',
      1000,
    ])
    expect(app.server.to('/api/config/notice')[0].fields).toEqual({ id: '1' })
    // Fields numbered from 1 land in a list numbered from 0, so index 1 in the tap below means
    // adimage2 and link_url2.
    expect([state.adimage_sl, state.swiperList2]).toEqual([
      2,
      [
        { url: '/a.png', zt: 'https://a.example' },
        { url: '/b.png', zt: 'https://b.example' },
      ],
    ])
    app.a.swiperclick(1)
    expect(app.opened).toEqual([{ where: 'inApp', url: 'https://b.example' }])
    expect(app.logs.some((l) => (l.args[0] as { gonggao?: string }).gonggao === '欢迎')).toBe(true)
  })

  it('a failed carousel load says so and logs it as an error', async () => {
    const app = launchApp()
    for (const pending of app.server.pending.filter((p) => p.request.path === '/api/config/adimg')) pending.reject()
    await flush()
    expect(app.toast.shown.map((t) => t.title)).toContain('网络请求失败')
    expect(app.logs.find((l) => l.level === 'error')?.args[0]).toBe('获取广告图失败:')
    // A failure leaves the list untouched, so the single blank entry of the initial state remains.
    expect(app.state.swiperList2).toEqual([{ url: '', zt: '' }])
  })
})

describe('push registration', () => {
  it('registers the client id for a signed-in user only', async () => {
    const signedIn = launchApp({ clientId: '{"endpoint":"https://push.example/1"}', store: { token: 'tok' } })
    signedIn.a.getCID()
    await flush()
    expect(signedIn.server.to('/api/user/setClientId').map((r) => [r.method, r.fields])).toEqual([
      ['GET', { clientId: '{"endpoint":"https://push.example/1"}', token: 'tok' }],
    ])
    signedIn.server.pending.find((p) => p.request.path === '/api/user/setClientId')!.reject()
    await flush()
    expect(signedIn.toast.shown.map((t) => t.title)).toContain('网络不太好哦')

    // One case has an id but no token, the other a token but an empty id. Either gap must stop the
    // request.
    for (const options of [{ clientId: 'x' }, { clientId: '', store: { token: 'tok' } }]) {
      const app = launchApp(options)
      app.a.getCID()
      await flush()
      expect(app.server.to('/api/user/setClientId')).toEqual([])
    }
  })
})
