/*
 * Drives the after-sale settings screen against a fake platform, with a real LocalStore on top of
 * the fake store so that the draft can be written and read directly. One case goes through the
 * whole path from a seeded draft to a saved one, and the other checks that missing fields stop the
 * save.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { readDraft, writeDraft } from '../../components/shop/draft'
import { openScreen } from '../../components/shop/testing'
import { LocalStore } from '../../core/localStore'
import { createAddShopInfoScreen } from './addshopinfo'

afterEach(() => vi.useRealTimers())
/**
 * Advancing by zero lets waiting promises and timers already due run, which is how the fake
 * server's answers arrive under fake timers.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

describe('after-sale settings', () => {
  it('start from the editor draft, keep digits only, upload the cover and save with the settings marked done', async () => {
    vi.useFakeTimers()
    const { fake, screen, load } = openScreen(createAddShopInfoScreen, { id: '4' })
    const store = new LocalStore(fake.store)
    // Must be written before load, since the screen reads the draft once in onLoad.
    writeDraft(store, 4, { title: '教程', price: '9', value: '密码' })
    load()
    await flush()
    expect(screen.state).toMatchObject({ price: '9', value: '密码', placeholderText: '输入商品价格（金币）' })
    screen.state.price = '1a5'
    screen.state.num = '3'
    screen.actions.numberInput()
    fake.uploads.picks.push({ name: 'c.png', size: 10, type: 'image/png' })
    const uploading = screen.actions.imgUpload()
    await flush()
    // The upload promise stays open until this reply, so it is awaited only afterwards.
    fake.uploads.sent[0].reply({ code: 1, msg: '', data: { url: '/uploads/c.png', kind: 'image' } })
    await uploading
    screen.actions.RadioChange(0.85)
    expect(screen.actions.discountName()).toBe('八五折')
    screen.actions.submit()
    // The screen never writes a title. Finding it here shows that writeDraft merges the given
    // fields into the stored draft.
    expect(readDraft(store, 4)).toMatchObject({
      title: '教程',
      price: '15',
      num: '3',
      imgurl: '/uploads/c.png',
      vipDiscount: 0.85,
      value: '密码',
      isInfo: 1,
    })
    // Saving under id 4 must not create the draft of a new item, which is kept under 0.
    expect(readDraft(store, 0)).toBeNull()
    expect(fake.navigation.calls).toEqual([{ kind: 'navigateBack' }])
  })

  it('refuses to save without price, quantity or cover', () => {
    const info = openScreen(createAddShopInfoScreen)
    info.load()
    const { state, actions } = info.screen
    const messages = []
    // Each row leaves out one field, in the order in which submit checks them.
    for (const values of [
      { price: '', num: '1', imgurl: '/c.png' },
      { price: '5', num: '', imgurl: '/c.png' },
      { price: '5', num: '1', imgurl: '' },
    ]) {
      Object.assign(state, values)
      actions.submit()
      messages.push(info.fake.toast.shown.at(-1)?.title)
    }
    expect(messages).toEqual(['请输入商品价格', '请输入商品数量', '请上传商品封面'])
    expect(info.fake.navigation.calls).toEqual([])
  })
})
