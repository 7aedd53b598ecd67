/*
 * Runs the goods editor, one of two screens that build an item together through a stored draft
 * keyed by the item id, with 0 for a new item. The main fields live in this screen's state and are
 * copied to the draft by keep, while price, quantity, cover and discount reach the draft from the
 * settings screen. On load the state comes from the draft, or from the server when an existing
 * item has none. Submitting joins the state with the draft's settings into one request, and
 * success deletes the draft.
 */
import { reactive } from 'vue'
import type { MetaRecord, ShopDetail, ShopSettings } from '@community/protocol'
import type { ScreenContext } from '../../core/context'
import { frameActions, frameFields } from '../../core/frame'
import { route } from '../../core/routes'
import { uploadFile } from '../../core/upload'
import { clearDraft, readDraft, writeDraft, type GoodsDraft } from '../../components/shop/draft'
import { appendBlock, editorStyles, heading, linkMarkdown, pictureMarkdown } from '../../components/shop/editor'

/** The goods editor ("?type=edit&id=" to edit; "?isSpace=1" from the post menu). */
export function createAddShopScreen(ctx: ScreenContext) {
  const { nav, toast, uploads } = ctx.platform
  const state = reactive({
    ...frameFields(ctx),
    type: '',
    id: 0,
    isSpace: 0,
    title: '',
    categoryText: '',
    goodsType: 0,
    metaList: [] as MetaRecord[],
    isInfo: 0,
    text: '',
    isShow: false,
    shoptext: '',
    link: { title: '', url: '' },
    ...editorStyles(0),
    jpHeight: 0,
    submitStatus1: false,
  })
  const token = () => ctx.store.text('token') ?? ''
  const say = (title: string) => toast.show(title, { icon: 'none' })
  // Writes just the four fields edited here. The price, cover and isInfo are left out so that a
  // save from this screen does not replace what the settings screen stored.
  const keep = () =>
    writeDraft(ctx.store, state.id, { title: state.title, categoryText: state.categoryText, goodsType: state.goodsType, text: state.text })
  const apply = (draft: Pick<GoodsDraft, 'title' | 'categoryText' | 'goodsType' | 'text' | 'isInfo'>) =>
    Object.assign(state, {
      title: draft.title,
      categoryText: draft.categoryText,
      goodsType: draft.goodsType,
      text: draft.text,
      isInfo: draft.isInfo,
    })

  // Must run after shopSettings has answered, because the category name is looked up in metaList.
  // A type that is not in the list gives an empty name, while goodsType still carries the id.
  function loadItem() {
    ctx.call<ShopDetail>(
      'getShopInfo',
      { token: token(), id: state.id },
      {
        success(body) {
          state.isLoading = 1
          if (body.code !== 1 || !body.data) return say(body.msg || '商品不存在')
          const d = body.data
          const draft: GoodsDraft = {
            title: d.title,
            categoryText: state.metaList.find((m) => m.mid === d.type)?.name ?? '',
            goodsType: d.type,
            text: d.text,
            isInfo: 1,
            price: String(d.price),
            num: String(d.num),
            imgurl: d.imgurl,
            vipDiscount: d.vipDiscount,
            value: d.value ?? '',
          }
          // The draft is stored as well as applied: the settings screen and submit read price,
          // quantity and cover from it and not from this state. isInfo is 1 because the loaded
          // item brings its settings along.
          writeDraft(ctx.store, state.id, draft)
          apply(draft)
        },
        fail() {
          state.isLoading = 1
          say('网络不太好哦')
        },
      },
    )
  }

  function submit() {
    const draft = readDraft(ctx.store, state.id)
    if (state.submitStatus1) return
    if (state.title.trim() === '') return say('请输入商品标题')
    if (!state.goodsType) return say('请选择分类')
    if (state.text.trim() === '') return say('请输入商品介绍')
    if (!draft || !state.isInfo) return say('请先设置购买后的信息')
    // Set after the checks, so a refused form does not stay locked. Both callbacks release it.
    state.submitStatus1 = true
    const fields = {
      token: token(),
      title: state.title,
      type: state.goodsType,
      text: state.text,
      price: draft.price,
      num: draft.num,
      imgurl: draft.imgurl,
      vipDiscount: draft.vipDiscount,
      value: draft.value,
    }
    const done = {
      success(body: { code: number; msg: string }) {
        state.submitStatus1 = false
        say(body.msg || (body.code === 1 ? '发布成功' : '发布失败'))
        if (body.code !== 1) return
        // The draft goes only after code 1. A refusal or a network failure keeps what was typed
        // for another try.
        clearDraft(ctx.store, state.id)
        // Opened from the post menu, the editor is replaced by the shop list, so going back from
        // there does not return to an emptied form.
        if (state.isSpace) nav.redirectTo('/pages/user/myshop')
        else nav.navigateBack()
      },
      fail() {
        state.submitStatus1 = false
        say('网络不太好哦')
      },
    }
    if (state.type === 'edit') ctx.call('shopEdit', { ...fields, id: state.id }, done)
    else ctx.call('shopAdd', fields, done)
  }

  async function upload() {
    const file = await uploads.choose('image')
    if (!file) return
    say('上传中…')
    try {
      const res = await uploadFile(ctx, token(), file, 'image', () => undefined)
      if (res.code !== 1 || !res.data) return say(res.msg || '图片上传失败')
      // The text is read after the upload has finished, so words typed while it ran are kept and
      // the picture is appended after them.
      state.text = appendBlock(state.text, pictureMarkdown(res.data.url))
      keep()
    } catch {
      say('网络不太好哦')
    }
  }

  return {
    state,
    actions: {
      ...frameActions(ctx, state),
      submit,
      upload,
      ToisText(focused: number) {
        Object.assign(state, editorStyles(focused))
        // A focused value of 0 drops the height back to 0; another value takes the keyboard height
        // as it is at that moment.
        state.jpHeight = focused ? ctx.platform.keyboard.height() : 0
      },
      textareaAInput: keep,
      toMate(meta: MetaRecord) {
        state.categoryText = meta.name
        state.goodsType = meta.mid
        state.modalName = null
        keep()
      },
      // The id is passed only when it is not 0. The settings screen reads a missing id as 0, so
      // both screens use the same draft for a new item.
      toSetShopInfo: () => nav.navigateTo(route('/pages/user/addshopinfo', state.id ? { id: state.id } : {})),
      toTitle(level: number) {
        state.text = appendBlock(state.text, heading(level))
        state.modalName = null
        keep()
      },
      tolinks() {
        const markdown = linkMarkdown(state.link)
        // A refused link returns before anything changes, so the dialog stays open with the typed
        // values.
        if (!markdown) return say('请输入 http(s):// 开头的链接')
        state.text = appendBlock(state.text, markdown)
        state.link = { title: '', url: '' }
        state.modalName = null
        keep()
      },
      toIsShow: () => (state.isShow = !state.isShow),
    },
    onLoad(query: Record<string, string>) {
      state.type = query.type === 'edit' ? 'edit' : ''
      // The id counts only in edit mode: "id=12" without "type=edit" gives 0, and so does an id
      // that is not a number.
      state.id = state.type === 'edit' ? Number(query.id) || 0 : 0
      state.isSpace = query.isSpace === '1' ? 1 : 0
      const draft = readDraft(ctx.store, state.id)
      if (draft) apply(draft)
      ctx.call<ShopSettings>(
        'shopSettings',
        { token: token() },
        {
          success(body) {
            if (body.code === 1 && body.data) Object.assign(state, { metaList: body.data.metaList, shoptext: body.data.shoptext })
            // A draft found at the start wins over the server's copy, which would overwrite
            // unsaved edits. loadItem ends the loading state itself, hence the else.
            if (state.id && !draft) loadItem()
            else state.isLoading = 1
          },
          fail() {
            state.isLoading = 1
            say('网络不太好哦')
          },
        },
      )
    },
    /** back from the after-sale settings */
    onShow() {
      const draft = readDraft(ctx.store, state.id)
      // Only the mark is taken over. The title and text in the state stay as they are, and submit
      // reads the other settings from the draft.
      if (draft) state.isInfo = draft.isInfo
    },
  }
}

export type AddShopScreen = ReturnType<typeof createAddShopScreen>
