import { afterEach, describe, expect, it, vi } from 'vitest'
import { openScreen, settings } from '../../components/shop/testing'
import { createAddShopScreen } from './addshop'
import { createAddShopInfoScreen } from './addshopinfo'

afterEach(() => vi.useRealTimers())
const flush = () => vi.advanceTimersByTimeAsync(0)

describe('goods editor and after-sale settings', () => {
  it('share the typed values through the store, across the two screens and a reload, and send them all', async () => {
    vi.useFakeTimers()
    const editor = openScreen(createAddShopScreen, { isSpace: '1' })
    editor.load()
    await flush()
    const { state, actions } = editor.screen
    expect([state.metaList.length, state.shoptext, state.isInfo]).toEqual([2, '<p>规范</p>', 0])
    state.title = '马克杯'
    actions.toMate(settings.metaList[0])
    state.text = '陶瓷'
    actions.textareaAInput()
    state.link = { title: '官网', url: 'https://example.org' }
    actions.tolinks()
    actions.submit()
    expect(editor.fake.toast.shown.at(-1)?.title).toBe('请先设置购买后的信息')
    actions.toSetShopInfo()
    expect(editor.fake.navigation.urls()).toEqual(['/pages/user/addshopinfo'])

    // The after-sale screen runs on the same device store.
    const info = openScreen(createAddShopInfoScreen, {}, Object.fromEntries(editor.fake.store.data))
    info.load()
    await flush()
    info.screen.state.price = '1a5'
    info.screen.state.num = '3'
    info.screen.actions.numberInput()
    info.fake.uploads.picks.push({ name: 'c.png', size: 10, type: 'image/png' })
    const uploading = info.screen.actions.imgUpload()
    await flush()
    info.fake.uploads.sent[0].reply({ code: 1, msg: '', data: { url: '/uploads/c.png', kind: 'image' } })
    await uploading
    info.screen.actions.RadioChange(0.85)
    info.screen.actions.submit()
    expect(info.screen.state).toMatchObject({ price: '15', imgurl: '/uploads/c.png', vipDiscount: 0.85 })
    expect(info.screen.actions.discountName()).toBe('八五折')

    // Back in a reloaded editor: everything is still there and the settings read as done.
    const reloaded = openScreen(createAddShopScreen, { isSpace: '1' }, Object.fromEntries(info.fake.store.data))
    reloaded.fake.server.on('/api/shop/add', { code: 1, msg: '发布成功，等待审核', data: { id: 9, status: 0 } })
    reloaded.load()
    reloaded.screen.onShow()
    await flush()
    expect(reloaded.screen.state).toMatchObject({ title: '马克杯', categoryText: '实物', text: '陶瓷\n[官网](https://example.org)', isInfo: 1 })
    reloaded.screen.actions.submit()
    await flush()
    expect(reloaded.fake.server.to('/api/shop/add').map((r) => r.fields)).toEqual([
      { token: 'tok', title: '马克杯', type: '1', text: '陶瓷\n[官网](https://example.org)', price: '15', num: '3', imgurl: '/uploads/c.png', vipDiscount: '0.85', value: '' },
    ])
    expect([reloaded.fake.store.data.has('shopDraft'), reloaded.fake.navigation.calls.at(-1)]).toEqual([false, { kind: 'redirectTo', arg: '/pages/user/myshop' }])
  })

  it('loads an edited item into both screens and sends it back as an edit', async () => {
    vi.useFakeTimers()
    const editor = openScreen(createAddShopScreen, { type: 'edit', id: '4' })
    editor.fake.server.on('/api/shop/info', { code: 1, msg: '', data: { id: 4, title: '教程', imgurl: '/a.png', price: 20, vipDiscount: 0.85, type: 3, status: 1, uid: 1, num: 9, cid: -1, text: '说明', value: '密码', isBuy: 0, isvip: 0, userInfo: { uid: 1, name: 'me', screenName: '' } } })
    editor.fake.server.on('/api/shop/edit', { code: 1, msg: '修改成功，等待审核', data: { id: 4, status: 0 } })
    editor.load()
    await flush()
    expect(editor.screen.state).toMatchObject({ type: 'edit', title: '教程', categoryText: '软件资源', isInfo: 1 })
    const info = openScreen(createAddShopInfoScreen, { id: '4' }, Object.fromEntries(editor.fake.store.data))
    info.load()
    expect(info.screen.state).toMatchObject({ price: '20', num: '9', value: '密码', vipDiscount: 0.85 })
    editor.screen.actions.submit()
    await flush()
    expect(editor.fake.server.to('/api/shop/edit')[0].fields).toMatchObject({ id: '4', type: '3', price: '20', value: '密码' })
    expect(editor.fake.navigation.calls.at(-1)).toEqual({ kind: 'navigateBack' })
  })

  it('refuses to save the after-sale settings without price, quantity or cover', () => {
    const info = openScreen(createAddShopInfoScreen)
    info.load()
    const { state, actions } = info.screen
    const messages = []
    for (const values of [{ price: '', num: '1', imgurl: '/c.png' }, { price: '5', num: '', imgurl: '/c.png' }, { price: '5', num: '1', imgurl: '' }]) {
      Object.assign(state, values)
      actions.submit()
      messages.push(info.fake.toast.shown.at(-1)?.title)
    }
    expect(messages).toEqual(['请输入商品价格', '请输入商品数量', '请上传商品封面'])
    expect(info.fake.navigation.calls).toEqual([])
  })
})
