/*
 * Edits the price, quantity, cover, discount and after-sale text of an item and sends none of it
 * to the server as an item. Everything goes into the draft that the goods editor shares under the
 * same id, and the editor submits it later. Changes are saved as they happen through keep, but
 * only submit validates them and marks the settings as done. The server supplies just the price
 * placeholder and the discount choices.
 */
import { reactive } from 'vue'
import type { DiscountChoice, ShopSettings } from '@community/protocol'
import type { ScreenContext } from '../../core/context'
import { frameActions, frameFields } from '../../core/frame'
import { uploadFile } from '../../core/upload'
import { readDraft, writeDraft } from '../../components/shop/draft'
import { appendBlock, editorStyles, linkMarkdown } from '../../components/shop/editor'

/** Numeric inputs keep digits only. */
export const digits = (text: string) => text.replace(/\D/g, '').slice(0, 7)

/** The after-sale settings of the goods being edited ("?id=" for an existing item). */
export function createAddShopInfoScreen(ctx: ScreenContext) {
  const { nav, toast, uploads } = ctx.platform
  const state = reactive({
    ...frameFields(ctx),
    id: 0,
    price: '',
    placeholderText: '输入商品价格',
    num: '',
    imgurl: '',
    value: '',
    isShow: false,
    DiscountList: [] as DiscountChoice[],
    vipDiscount: 1,
    link: { title: '', url: '' },
    ...editorStyles(0),
    jpHeight: 0,
    uploading: false,
  })
  const token = () => ctx.store.text('token') ?? ''
  const say = (title: string) => toast.show(title, { icon: 'none' })
  // Leaves isInfo out on purpose: a half-filled form is saved too, and that alone must not mark
  // the settings as done.
  const keep = () =>
    writeDraft(ctx.store, state.id, {
      price: state.price,
      num: state.num,
      imgurl: state.imgurl,
      vipDiscount: state.vipDiscount,
      value: state.value,
    })

  return {
    state,
    actions: {
      ...frameActions(ctx, state),
      submit() {
        // Cleaned again here, so the checks below do not depend on numberInput having run. digits
        // turns "1a5" into "15" and cuts anything beyond seven digits.
        state.price = digits(state.price)
        state.num = digits(state.num)
        // Number gives 0 for an empty text as well as for "0" or "000", so all of them are
        // refused. The quantity is only tested for being empty.
        if (!Number(state.price)) return say('请输入商品价格')
        if (state.num === '') return say('请输入商品数量')
        if (state.imgurl === '') return say('请上传商品封面')
        writeDraft(ctx.store, state.id, {
          price: state.price,
          num: state.num,
          imgurl: state.imgurl,
          vipDiscount: state.vipDiscount,
          value: state.value,
          isInfo: 1,
        })
        // Comes after the write, because the editor reads isInfo from the draft as soon as it is
        // shown again.
        nav.navigateBack()
      },
      ToisText(focused: number) {
        Object.assign(state, editorStyles(focused))
        state.jpHeight = focused ? ctx.platform.keyboard.height() : 0
      },
      /** the price and quantity inputs: every change */
      numberInput() {
        state.price = digits(state.price)
        state.num = digits(state.num)
        keep()
      },
      textareaAInput: keep,
      async imgUpload() {
        if (state.uploading) return
        const file = await uploads.choose('image')
        if (!file) return
        // Set once a file has been picked, so a cancelled choice has nothing to reset.
        state.uploading = true
        try {
          const res = await uploadFile(ctx, token(), file, 'image', () => undefined)
          if (res.code !== 1 || !res.data) return say(res.msg || '图片上传失败')
          state.imgurl = res.data.url
          keep()
        } catch {
          say('网络不太好哦')
        } finally {
          // Runs on the early return for a refused upload too, so the next attempt is not blocked.
          state.uploading = false
        }
      },
      toIsShow: () => (state.isShow = !state.isShow),
      tolinks() {
        const markdown = linkMarkdown(state.link)
        if (!markdown) return say('请输入 http(s):// 开头的链接')
        // Links go to the after-sale text, not to the item's description, which belongs to the
        // editor.
        state.value = appendBlock(state.value, markdown)
        state.link = { title: '', url: '' }
        state.modalName = null
        keep()
      },
      /** the chosen `value` of the discount group */
      RadioChange(value: number) {
        state.vipDiscount = value
        state.modalName = null
        keep()
      },
      // Looks up the label by strict equality. Before the list has arrived, or for a value it
      // lacks, the number itself is shown, such as "1" for the default.
      discountName: () => state.DiscountList.find((d) => d.value === state.vipDiscount)?.name ?? String(state.vipDiscount),
    },
    onLoad(query: Record<string, string>) {
      // A missing or unreadable id becomes 0, the key of a new item's draft.
      state.id = Number(query.id) || 0
      const draft = readDraft(ctx.store, state.id)
      // Without a draft the initial values stay, with empty fields and a discount of 1.
      if (draft)
        Object.assign(state, {
          price: draft.price,
          num: draft.num,
          imgurl: draft.imgurl,
          vipDiscount: draft.vipDiscount,
          value: draft.value,
        })
      ctx.call<ShopSettings>(
        'shopSettings',
        { token: token() },
        {
          success(body) {
            state.isLoading = 1
            // On a refused answer the built-in placeholder and the empty discount list stay in
            // use.
            if (body.code === 1 && body.data)
              Object.assign(state, { placeholderText: body.data.placeholderText, DiscountList: body.data.DiscountList })
          },
          fail() {
            state.isLoading = 1
            say('网络不太好哦')
          },
        },
      )
    },
  }
}

export type AddShopInfoScreen = ReturnType<typeof createAddShopInfoScreen>
