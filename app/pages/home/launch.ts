/*
 * Holds the launch state of a screen and returns the actions that change it as replies, stored
 * values and timers come in. The start picture runs a launch behind: appStartImg shows a file
 * saved earlier under appStart, then picks from the stored startAds and has Download fetch a
 * picture if it differs. onLoad must run before checkAppStart, because it resets isStart, which
 * checkAppStart sets again when no ad is stored. The notice reply can change the interval that
 * getAnnouncement applies, so the value in place when the update reply arrives decides.
 */
import type { AdImageConfig, AdRecord, NoticeConfig, UpdateInfo } from '@community/protocol'
import type { ScreenContext } from '../../core/context'
import { noteAdTap, noteAdView } from '../../core/adStats'
import { openByUrlType } from '../../core/gates'

/** One picture of the home's picture carousel and the address a tap on it opens. */
export interface CarouselLink {
  url: string
  /**
   * An empty string makes a tap on the picture do nothing.
   */
  zt: string
}

const DAY_MS = 86_400_000
/** the longest the start screen stays up */
export const START_SCREEN_MS = 5000

/**
 * isStart is true once the start screen is over, so false keeps it up. swiperList2 begins with one
 * blank entry, which stays until a carousel load succeeds.
 */
export function createLaunchState() {
  return {
    isStart: false,
    startImg: { localUrl: '' } as AdRecord | { localUrl: string },
    countDown: 3,
    Update: 0,
    versionCode: 0,
    wgtVer: '',
    versionUrl: '',
    versionTitle: '',
    versionIntro: '',
    qzgx: 0,
    announcement: '',
    isAnnouncement: false,
    gonggaotime: DAY_MS,
    noticeList: [] as string[],
    sousuok: '',
    findtop: 0,
    hometop: 0,
    bannerswitch: 0,
    lunbo_of: 0,
    gonggao_of: 0,
    top_of: 0,
    act_of: 0,
    weburl: '',
    swiperList2: [{ url: '', zt: '' }] as CarouselLink[],
    adimage_sl: 0,
  }
}

export type LaunchState = ReturnType<typeof createLaunchState>

/**
 * These are copied under their own names without conversion. gonggao and ggtime are handled apart,
 * since they go to noticeList and gonggaotime.
 */
const NOTICE_FIELDS = ['findtop', 'bannerswitch', 'hometop', 'sousuok', 'lunbo_of', 'gonggao_of', 'top_of', 'act_of', 'weburl'] as const

/** The launch duties of the home screen: deep links, push registration, update, announcement, notices and the start-screen ad. */
export function createLaunch(ctx: ScreenContext, state: LaunchState, scanLogin: (text: string) => void) {
  const { nav, toast, random, log, device, files, push, clock, browser } = ctx.platform

  /** The flat configuration replies are not envelopes: they are fetched directly and parsed here. */
  function flat<T>(
    name: 'SMgonggao' | 'SMadimg',
    query: Record<string, string>,
    success: (body: T) => void,
    failure: (error: unknown) => void,
  ) {
    ctx.call(name, query, { success: (body) => success(body as unknown as T), fail: failure })
  }

  // A failed request is ignored, so the version fields and the announcement keep their values.
  function updateInfo(success: (info: Partial<UpdateInfo>) => void) {
    ctx.call(
      'GetUpdateUrl',
      {},
      {
        success: (body) => success(body as unknown as Partial<UpdateInfo>),
        fail: () => undefined,
      },
    )
  }

  function deepLinks() {
    const args = device.launchArguments()
    // Cleared at once because deepLinks runs on every showing and would otherwise open the same
    // link again.
    device.clearLaunchArguments()
    if (!args) return
    const info = args.indexOf('?info=')
    if (info !== -1) nav.navigateTo('/pages/contents/info?cid=' + args.slice(info + '?info='.length))
    const scan = args.indexOf('?scan=')
    if (scan !== -1) scanLogin(decodeText(args.slice(scan + '?scan='.length)))
  }

  function getCID() {
    void push.clientId().then((clientId) => {
      // The token is checked after the id has arrived, so a user who signed out meanwhile is not
      // registered.
      if (!clientId || !ctx.store.hasToken()) return
      ctx.call(
        'setClientId',
        { clientId, token: ctx.store.text('token') },
        {
          fail: () => toast.show('网络不太好哦', { icon: 'none' }),
        },
      )
    })
  }

  function isUpdate(openDownload: boolean) {
    state.wgtVer = device.versionName()
    state.versionCode = device.versionCode()
    updateInfo((info) => {
      state.versionUrl = info.versionUrl ?? ''
      state.versionTitle = info.version ?? ''
      state.versionIntro = info.versionIntro ?? ''
      state.qzgx = Number(info.qzgx) || 0
      // A missing version code becomes NaN, which is never greater, so no dialog opens.
      if (Number(info.versionCode) > state.versionCode) {
        log.log('有更新')
        nav.hideTabBar({ animation: true })
        state.Update = 1
        if (openDownload && state.versionUrl) browser.openExternal(state.versionUrl)
      }
    })
  }

  function getAnnouncement() {
    updateInfo((info) => {
      state.announcement = info.announcement ?? ''
      if (!state.announcement) return
      const dismissed = ctx.store.text('isAnnouncement')
      if (dismissed === null || clock.now() - Number(dismissed) > state.gonggaotime) state.isAnnouncement = true
    })
  }

  function readAnnouncement() {
    state.isAnnouncement = false
    ctx.store.setText('isAnnouncement', String(clock.now()))
  }

  function getgg() {
    flat<Partial<NoticeConfig>>(
      'SMgonggao',
      { id: '1' },
      (config) => {
        log.log(config)
        const fields = state as Record<(typeof NOTICE_FIELDS)[number], unknown>
        for (const name of NOTICE_FIELDS) if (config[name] !== undefined) fields[name] = config[name]
        if (config.gonggao !== undefined) state.noticeList = [config.gonggao, ...state.noticeList.slice(1)]
        // A value that is not a number is refused: with NaN as the interval, the comparison in
        // getAnnouncement would never be true.
        if (config.ggtime !== undefined && Number.isFinite(Number(config.ggtime))) state.gonggaotime = Number(config.ggtime)
      },
      (error) => log.log(error),
    )
  }

  function getadimg() {
    flat<AdImageConfig>(
      'SMadimg',
      {},
      (config) => {
        // Missing, unreadable or negative counts become 0, which gives an empty list; "2.7"
        // becomes 2.
        const count = Math.max(0, Math.floor(Number(config.adimage_sl) || 0))
        state.adimage_sl = count
        state.swiperList2 = Array.from({ length: count }, (_, i) => ({
          url: String(config[`adimage${i + 1}`] ?? ''),
          zt: String(config[`link_url${i + 1}`] ?? ''),
        }))
      },
      (error) => {
        log.error('获取广告图失败:', error)
        toast.show('网络请求失败', { icon: 'none' })
      },
    )
  }

  function swiperclick(index: number) {
    const entry = state.swiperList2[index]
    if (entry?.zt) browser.openInApp(entry.zt)
  }

  async function appStartImg() {
    const stored = ctx.store.json<AdRecord>('appStart')
    if (!stored) log.log('启动图未缓存')
    else if (!stored.localUrl) {
      log.log('启动图文件本地不存在')
      // Returning here skips the ad list, so a replacement can be fetched at the next launch at
      // the earliest.
      ctx.store.remove('appStart')
      state.isStart = true
      return
    } else if (await files.exists(stored.localUrl)) {
      log.log('启动图文件本地存在')
      state.startImg = stored
      state.isStart = false
      noteAdView(ctx, stored)
    } else {
      log.log('启动图文件本地不存在')
      // The record goes before the list is read, so Download finds no match and fetches even the
      // same picture again.
      ctx.store.remove('appStart')
      state.isStart = true
    }

    const ads = ctx.store.json<AdRecord[]>('startAds')
    // No stored list means nothing is known yet, so the picture stays. An empty list means there
    // are no ads, and the record is removed.
    if (ads === undefined) return
    if (ads.length === 0) {
      log.log('广告信息不存在，删除缓存')
      ctx.store.remove('appStart')
      state.isStart = true
      return
    }
    // With random() at 0.5 and three ads, 1.5 is floored to index 1.
    const ad = ads[Math.floor(random() * ads.length)]
    if (ad.img) Download({ ...ad, appStartPic: ad.img.replace(/[\r\n]/g, '') })
  }

  function Download(ad: AdRecord) {
    const stored = ctx.store.json<AdRecord>('appStart')
    if (stored && stored.appStartPic === ad.appStartPic) {
      ctx.store.setJson('appStart', stored)
      log.log('启动图不更新')
      return
    }
    files
      .download(ad.appStartPic ?? '')
      .then(async (result) => {
        if (result.statusCode !== 200) return log.log('启动图下载失败:', result.statusCode)
        // Saving comes before the record is written, so a failure here goes to the catch and
        // leaves appStart as it was.
        const saved = await files.save(result.tempFilePath)
        log.log('启动图已更新', saved)
        const kept = { ...ad, localUrl: saved }
        ctx.store.setJson('appStart', kept)
        state.startImg = kept
      })
      .catch((error: unknown) => log.log(error))
  }

  function toStart() {
    state.isStart = true
  }

  function startCountDown() {
    // Starting from 3, the calls leave 2, 1 and 0, and the fourth ends the screen.
    if (state.countDown <= 0) return toStart()
    state.countDown -= 1
    ctx.schedule.after(1000, startCountDown)
  }

  function toStartUrl() {
    const ad = ctx.store.json<AdRecord>('appStart')
    if (!ad?.url) return
    noteAdTap(ctx, ad)
    if (ad.url.includes('http')) openByUrlType(ctx, ad.url, ad.urltype)
    else nav.navigateTo(ad.url)
  }

  return {
    actions: {
      isUpdate,
      closeUpdate: () => void (state.Update = 0),
      getAnnouncement,
      readAnnouncement,
      getgg,
      getadimg,
      swiperclick,
      appStartImg,
      Download,
      startCountDown,
      toStart,
      toStartUrl,
      getCID,
    },
    /** on load, after the full refresh */
    onLoad() {
      state.isStart = false
      ctx.schedule.after(START_SCREEN_MS, toStart)
      // Not awaited: the timer above ends the screen even if the file check or the download never
      // finishes.
      void appStartImg()
    },
    /** on every showing, where the session has been copied: the start screen is skipped without a stored ad */
    checkAppStart() {
      if (!ctx.store.has('appStart')) state.isStart = true
    },
    /** on every showing, after the session check */
    onShow() {
      deepLinks()
      getadimg()
    },
  }
}

function decodeText(text: string): string {
  try {
    // Throws on a malformed escape such as "100%", in which case the text is passed on unchanged.
    return decodeURIComponent(text)
  } catch {
    return text
  }
}
