/*
 * Takes the goods editor through a new item and an edited one against a fake platform. The main
 * text is typed in the editor, while price, stock and the other after-sale values come from a
 * draft in local storage that the settings page shares. The tests therefore write or read that
 * draft directly and check that the submitted request combines both sources.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { readDraft, writeDraft } from '../../components/shop/draft'
import { openScreen, settings } from '../../components/shop/testing'
import { LocalStore } from '../../core/localStore'
import { createAddShopScreen } from './addshop'

afterEach(() => vi.useRealTimers())
const flush = () => vi.advanceTimersByTimeAsync(0)

describe('goods editor', () => {
  it('keeps what is typed across a reload, takes the after-sale values from the shared draft and sends them all', async () => {
    vi.useFakeTimers()
    const editor = openScreen(createAddShopScreen, { isSpace: '1' })
    editor.load()
    await flush()
    const { state, actions } = editor.screen
    expect([state.metaList.length, state.shoptext, state.isInfo]).toEqual([2, '<p>规范</p>', 0])
    state.title = '马克杯'
    actions.toMate(settings.metaList[0])
    state.text = '陶瓷'
    // Assigning the text in code raises no input event, so its handler is called by hand.
    actions.textareaAInput()
    state.link = { title: '官网', url: 'https://example.org' }
    actions.tolinks()
    state.link = { title: '坏', url: 'javascript:alert(1)' }
    actions.tolinks()
    // No after-sale values exist yet (`isInfo` is 0), so this ends in the second toast expected
    // below instead of a request.
    actions.submit()
    expect(editor.fake.toast.shown.map((t) => t.title)).toEqual(['请输入 http(s):// 开头的链接', '请先设置购买后的信息'])
    actions.toSetShopInfo()
    expect(editor.fake.navigation.urls()).toEqual(['/pages/user/addshopinfo'])

    // What the after-sale settings save, as they save it.
    writeDraft(new LocalStore(editor.fake.store), 0, {
      price: '15',
      num: '3',
      imgurl: '/uploads/c.png',
      vipDiscount: 0.85,
      value: '',
      isInfo: 1,
    })
    // Builds a new screen on a copy of the first one's stored data, so whatever it shows must have
    // come through storage and not from memory.
    const reloaded = openScreen(createAddShopScreen, { isSpace: '1' }, Object.fromEntries(editor.fake.store.data))
    reloaded.fake.server.on('/api/shop/add', { code: 1, msg: '发布成功，等待审核', data: { id: 9, status: 0 } })
    reloaded.load()
    reloaded.screen.onShow()
    await flush()
    expect(reloaded.screen.state).toMatchObject({
      title: '马克杯',
      categoryText: '实物',
      text: '陶瓷\n[官网](https://example.org)',
      isInfo: 1,
    })
    // Two calls in a row must produce the single request listed below, where numbers travel as
    // text: the discount 0.85 is sent as '0.85'.
    reloaded.screen.actions.submit()
    reloaded.screen.actions.submit()
    await flush()
    expect(reloaded.fake.server.to('/api/shop/add').map((r) => r.fields)).toEqual([
      {
        token: 'tok',
        title: '马克杯',
        type: '1',
        text: '陶瓷\n[官网](https://example.org)',
        price: '15',
        num: '3',
        imgurl: '/uploads/c.png',
        vipDiscount: '0.85',
        value: '',
      },
    ])
    // Once accepted, the draft is gone and the page is replaced by the user's goods list.
    expect([reloaded.fake.store.data.has('shopDraft'), reloaded.fake.navigation.calls.at(-1)]).toEqual([
      false,
      { kind: 'redirectTo', arg: '/pages/user/myshop' },
    ])
  })

  it('loads an edited item into the shared draft and sends it back as an edit', async () => {
    vi.useFakeTimers()
    const editor = openScreen(createAddShopScreen, { type: 'edit', id: '4' })
    editor.fake.server.on('/api/shop/info', {
      code: 1,
      msg: '',
      data: {
        id: 4,
        title: '教程',
        imgurl: '/a.png',
        price: 20,
        vipDiscount: 0.85,
        type: 3,
        status: 1,
        uid: 1,
        num: 9,
        cid: -1,
        text: '说明',
        value: '密码',
        isBuy: 0,
        isvip: 0,
        userInfo: { uid: 1, name: 'me', screenName: '' },
      },
    })
    editor.fake.server.on('/api/shop/edit', { code: 1, msg: '修改成功，等待审核', data: { id: 4, status: 0 } })
    editor.load()
    await flush()
    expect(editor.screen.state).toMatchObject({ type: 'edit', title: '教程', categoryText: '软件资源', isInfo: 1 })
    // The draft is looked up by the item's id, 4 here, while the new item above used 0. The loaded
    // price 20 and stock 9 are held as text, but the discount stays a number.
    expect(readDraft(new LocalStore(editor.fake.store), 4)).toMatchObject({ price: '20', num: '9', value: '密码', vipDiscount: 0.85 })
    // Submitted without touching the settings page, so price and `value` must come from the draft
    // that loading filled.
    editor.screen.actions.submit()
    await flush()
    expect(editor.fake.server.to('/api/shop/edit')[0].fields).toMatchObject({ id: '4', type: '3', price: '20', value: '密码' })
    // An edit goes back to the page before, unlike a new item, which redirects.
    expect(editor.fake.navigation.calls.at(-1)).toEqual({ kind: 'navigateBack' })
  })
})
