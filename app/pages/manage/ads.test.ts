/*
 * Tests the ad review screen against fake list, audit, delete and renewal endpoints. A helper
 * opens the screen with two ads and plays the load and show hooks in page order. The tests then
 * check the filters sent with each load, the cleaning of typed renewal days, the renewal dialog on
 * success and refusal, and that audited or deleted ads leave the list.
 */
import { describe, expect, it } from 'vitest'
import type { AdRecord } from '@community/protocol'
import { createContext } from '../../core/context'
import { defaultConfig } from '../../core/config'
import { fakePlatform } from '../../platform/fakes'
import { createManageAdsScreen } from './ads'

const flush = () => new Promise((resolve) => setTimeout(resolve, 0))
/**
 * Both ads start with the same `close`, so a renewal that touched the wrong one would be visible.
 */
const ad = (aid: number): AdRecord => ({
  aid,
  name: `广告${aid}`,
  intro: '介绍',
  img: `/uploads/${aid}.png`,
  url: 'https://example.org',
  urltype: 1,
  type: 1,
  close: 1_800_000_000,
  created: 1_700_000_000,
})

async function open() {
  const fake = fakePlatform({ store: { token: 'tok', userinfo: JSON.stringify({ uid: 1, group: 'editor' }) } })
  fake.server.on('/api/ads/manage/list', { code: 1, msg: '', data: [ad(1), ad(2)] })
  for (const path of ['/api/ads/manage/audit', '/api/ads/manage/delete']) fake.server.on(path, { code: 1, msg: '成功' })
  // The new end is 432,000 seconds after 1,800,000,000, which is 5 days of 86,400 seconds and
  // matches the renewal test below.
  fake.server.on('/api/ads/manage/renewal', { code: 1, msg: '续期成功', data: { close: 1_800_432_000 } })
  const screen = createManageAdsScreen(createContext({ platform: fake.platform, config: defaultConfig, emoji: {} }, {}))
  screen.onLoad()
  // The first show directly follows the load and must not load the list again; the request list in
  // the first test would reveal a second one.
  screen.onShow()
  await flush()
  return { fake, screen }
}

describe('ad review', () => {
  it('opens the waiting tab without an overlay, and reloads from page 1 per tab and keyword', async () => {
    const { fake, screen } = await open()
    expect(screen.state.isLoading).toBe(1)
    // The actions run without waiting for replies in between, yet each must send its own request
    // for page 1. The keyword is expected trimmed.
    screen.actions.setStatus(2)
    screen.state.searchText = ' 春季 '
    screen.actions.searchTag()
    screen.actions.searchClose()
    await flush()
    expect(fake.server.to('/api/ads/manage/list').map((r) => [r.fields.status, r.fields.searchKey, r.fields.page])).toEqual([
      ['0', '', '1'],
      ['2', '', '1'],
      ['2', '春季', '1'],
      ['2', '', '1'],
    ])
  })

  // Non-digits and leading zeros go, a lone 0 stays, and anything above 365 is cut to 365.
  it.each([
    ['abc', ''],
    ['007', '7'],
    ['3天', '3'],
    ['0', '0'],
    ['9999', '365'],
  ])('the renewal days keep %j as %j', async (typed, kept) => {
    const { screen } = await open()
    screen.actions.toRenewal(screen.state.adsList[0])
    // Plays an input event: the field's value is in the state first, then the handler cleans it.
    screen.state.day = typed
    screen.actions.dayInput()
    expect(screen.state.day).toBe(kept)
  })

  it('renews the ad the dialog was opened for, moving its end in place; no days asks for them', async () => {
    const { fake, screen } = await open()
    screen.actions.toRenewal(screen.state.adsList[1])
    expect(screen.state).toMatchObject({ modalName: 'renewal', day: '' })
    // The empty field counts as 0 days, so the dialog stays open and no request goes out.
    screen.actions.adsRenewal()
    expect(fake.toast.shown.at(-1)?.title).toBe('请输入续期天数')
    expect(screen.state.modalName).toBe('renewal')
    screen.state.day = '5'
    screen.actions.adsRenewal()
    await flush()
    expect(fake.server.to('/api/ads/manage/renewal').map((r) => r.fields)).toEqual([{ token: 'tok', aid: '2', day: '5' }])
    expect(screen.state.modalName).toBeNull()
    expect(screen.state.adsList.map((a) => a.close)).toEqual([1_800_000_000, 1_800_432_000])
  })

  it('keeps the dialog open when the server refuses the renewal', async () => {
    const { fake, screen } = await open()
    // Replaces the success answer that `open` registered for this path.
    fake.server.on('/api/ads/manage/renewal', { code: 0, msg: '只有已发布的广告可以续期' })
    screen.actions.toRenewal(screen.state.adsList[0])
    screen.state.day = '3'
    screen.actions.adsRenewal()
    await flush()
    expect(screen.state.modalName).toBe('renewal')
    expect(fake.toast.shown.at(-1)?.title).toBe('只有已发布的广告可以续期')
  })

  it('approves in place, deletes after a confirmation, and opens the ad form and the picture', async () => {
    const { fake, screen } = await open()
    screen.actions.toAudit(1)
    // Approval is sent straight away, whereas this call just opens the dialog; the delete request
    // has to wait for `confirmDelete`.
    screen.actions.toDelete(2)
    expect(screen.state.modalName).toBe('deleteAd')
    expect(fake.server.to('/api/ads/manage/delete')).toEqual([])
    screen.actions.confirmDelete()
    await flush()
    expect(fake.server.to('/api/ads/manage/audit').map((r) => r.fields.aid)).toEqual(['1'])
    expect(fake.server.to('/api/ads/manage/delete').map((r) => r.fields.aid)).toEqual(['2'])
    expect(screen.state.adsList).toEqual([])
    // The ad comes from outside the list, as the edit route is built from the record alone. The
    // pattern pins down the start of the URL and leaves the remaining parameters open.
    screen.actions.goEdit(ad(3))
    expect(fake.navigation.urls().at(-1)).toMatch(/^\/pages\/ads\/adsPost\?post=edit&aid=3&/)
    screen.actions.previewImage('/uploads/3.png')
    expect(screen.state.previewUrl).toBe('/uploads/3.png')
  })
})
