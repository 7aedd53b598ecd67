/*
 * Runs the home screen's scan action through a table of outcomes: a guest, a code that is read, a
 * cancelled scan and a scanner error. Each row seeds the store and queues scanner results, then
 * compares the confirmation routes opened and the last toast.
 */
import { describe, expect, it } from 'vitest'
import { createContext } from '../../core/context'
import { defaultConfig } from '../../core/config'
import { fakePlatform } from '../../platform/fakes'
import { createHomeScreen } from './home'

/**
 * Ten microtask turns let the chained scan promises settle without any timer.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

describe('the home scan entry', () => {
  it.each([
    ['a guest is asked to sign in and no camera opens', {}, ['http://app.test/?scan=abc'], [], '请先登录！'],
    [
      'a scanned code opens the confirmation',
      { token: 't' },
      ['http://app.test/?scan=abc'],
      ['/pages/user/scan?text=http%3A%2F%2Fapp.test%2F%3Fscan%3Dabc'],
      undefined,
    ],
    ['a cancelled scan goes nowhere', { token: 't' }, [null], [], undefined],
    ['a missing camera is told', { token: 't' }, [new Error('no camera')], [], '无法使用摄像头，请检查权限'],
  ])('%s', async (_, store: Record<string, string>, scans: (string | null | Error)[], urls: string[], toast: string | undefined) => {
    const fake = fakePlatform({ store })
    fake.scans.push(...scans)
    const home = createHomeScreen(createContext({ platform: fake.platform, config: defaultConfig, emoji: {} }))
    home.actions.scanCode()
    await flush()
    expect(fake.navigation.urls().filter((u) => u.startsWith('/pages/user/scan'))).toEqual(urls)
    expect(fake.toast.shown.at(-1)?.title).toBe(toast)
    // The queued result is still unused, which proves the guest was stopped before the scanner was
    // called.
    if (!store.token) expect(fake.scans).toHaveLength(1)
  })
})
