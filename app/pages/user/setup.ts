/*
 * Backs the settings page: account state, version check, storage size, data saver and sign-out.
 * `onLoad` fetches what is needed once per visit, namely the login switches and a quiet version
 * check, while `onShow` repeats what may have changed on another screen. The token copied into the
 * state by `onShow` is the one that the account request and `logout` use. Requests write their
 * results back into the shared reactive state.
 */
import { reactive } from 'vue'
import type { AccountState, UpdateInfo } from '@community/protocol'
import type { ScreenContext } from '../../core/context'
import { frameActions, frameFields } from '../../core/frame'
import { createGates } from '../../core/gates'
import { NETWORK_FAILED, loadAuthConfig } from './account'
import { addSaved, applyDataSaver, dataSaverMode, savedThisMonth, type DataSaverMode } from '../../core/dataSaver'

export { DATA_SAVER_LABELS, DATA_SAVER_MODES } from '../../core/dataSaver'

/** The list caches; the session, the theme and the user's acknowledgements stay. */
const CACHES = new Set([
  'swiperList',
  'topList',
  'recommendList',
  'metaList',
  'find_metaList',
  'find_tagList',
  'topContents',
  'Topic',
  'pushAds',
  'bannerAds',
  'startAds',
  'appStart',
  'chatList',
  'AllchatList',
])
/**
 * The prefix covers keys with a varying ending, such as `contentsList_0`. A new list cache has to
 * be added here, or clearing will pass over it.
 */
export const isCache = (key: string): boolean => CACHES.has(key) || key.startsWith('contentsList_')

/** The account state row: its text and colour by `systemBan`. */
export function banLabel(systemBan: number): { text: string; tone: 'blue' | 'red' | 'green' } {
  if (systemBan === -1) return { text: '获取中…', tone: 'blue' }
  if (systemBan === 1) return { text: '功能限制', tone: 'red' }
  // Values other than -1 and 1 end here, not just 0.
  return { text: '正常', tone: 'green' }
}

/** A size in bytes as the row shows it. */
export function formatSize(bytes: number): string {
  // Each limit belongs to the larger unit: 1023 gives '1023B', 1024 gives '1.0KB' and 1048576
  // gives '1.00MB'.
  if (bytes < 1024) return `${bytes}B`
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)}KB`
  return `${(bytes / 1024 / 1024).toFixed(2)}MB`
}

/** The settings list, the hub of the account screens. */
export function createSetupScreen(ctx: ScreenContext) {
  const { toast, device, browser } = ctx.platform
  const state = reactive({
    ...frameFields(ctx),
    isLoading: 1,
    qqlogin: 0,
    wxlogin: 0,
    wblogin: 0,
    token: '',
    systemBan: -1,
    localdata: '',
    Update: 0,
    wgtVer: '',
    /** the data-saver choice and what the smaller pictures saved this month */
    dataSaver: dataSaverMode(ctx.platform.store),
    savedText: '',
  })
  const gates = createGates(ctx)

  /** the stored text, counted as the UTF-16 the browser keeps */
  function measure() {
    // Keys count as well as values, at two bytes per UTF-16 unit: `token` holding 'tok' is (5 + 3)
    // * 2 = 16 bytes.
    const bytes = ctx.store.keys().reduce((sum, key) => sum + (key.length + (ctx.store.text(key) ?? '').length) * 2, 0)
    state.localdata = formatSize(bytes)
    // New savings are added before the month's total is read, so the text already includes them.
    addSaved(ctx.platform.store, device.takeSavings(), ctx.platform.clock.now())
    state.savedText = formatSize(savedThisMonth(ctx.platform.store, ctx.platform.clock.now()))
  }

  function getSystemBan() {
    if (!state.token) return
    // Back to the waiting label on each show; a refused or failed request leaves it there instead
    // of showing an outdated state.
    state.systemBan = -1
    ctx.call<AccountState>(
      'userAccountState',
      { token: state.token },
      {
        success(res) {
          if (res.code === 1 && res.data) state.systemBan = res.data.systemBan
        },
        fail: () => toast.show(NETWORK_FAILED, { icon: 'none' }),
      },
    )
  }

  // Serves two callers: `onLoad` passes false and just sets the `Update` mark, while a tap passes
  // true and also opens the download or reports the outcome in a toast.
  function isUpdate(openDownload: boolean) {
    state.wgtVer = device.versionName()
    ctx.call(
      'GetUpdateUrl',
      {},
      {
        success(body) {
          const info = body as unknown as Partial<UpdateInfo>
          // A missing version code becomes NaN, and a comparison with NaN is false, so such an
          // answer counts as up to date.
          if (Number(info.versionCode) > device.versionCode()) {
            state.Update = 1
            if (openDownload && info.versionUrl) browser.openExternal(info.versionUrl)
          } else {
            state.Update = 0
            if (openDownload) toast.show('已是最新版本', { icon: 'none' })
          }
        },
        fail: () => openDownload && toast.show(NETWORK_FAILED, { icon: 'none' }),
      },
    )
  }

  return {
    state,
    actions: {
      ...frameActions(ctx, state),
      banLabel,
      toLink: gates.toLink,
      toQQbd: () => gates.toLink('/pages/user/userbind'),
      toPay: () => gates.toLink('/pages/user/pay'),
      toAddress: () => gates.toLink('/pages/user/address'),
      rmlocal() {
        for (const key of ctx.store.keys()) if (isCache(key)) ctx.store.remove(key)
        // Measured again after the removal, so that the row shows the reduced size.
        measure()
        toast.show('缓存已清除', { icon: 'success' })
      },
      isUpdate,
      setDataSaver(mode: DataSaverMode) {
        state.dataSaver = mode
        applyDataSaver(ctx.platform.store, device, mode)
      },
      logout() {
        // Copied first because the lines below clear it, and the server still needs it to end the
        // session.
        const token = state.token
        ctx.store.remove('userinfo')
        ctx.store.remove('token')
        state.token = ''
        state.systemBan = -1
        toast.show('已退出登录', { icon: 'none' })
        // The local sign-out is already complete, so a network failure is ignored on purpose and
        // the user stays signed out on this device.
        ctx.call('logout', { token }, { fail: () => undefined })
      },
    },
    onLoad() {
      loadAuthConfig(ctx, (config) => {
        state.qqlogin = config.qqlogin
        state.wxlogin = config.wxlogin
        state.wblogin = config.wblogin
      })
      isUpdate(false)
    },
    onShow() {
      // Has to come before `getSystemBan`, which reads `state.token` and sends nothing when it is
      // empty.
      state.token = ctx.store.text('token') ?? ''
      measure()
      getSystemBan()
    },
  }
}

export type SetupScreen = ReturnType<typeof createSetupScreen>
