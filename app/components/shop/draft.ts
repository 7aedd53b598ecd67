import type { LocalStore } from '../../core/localStore'

/** What the goods editor and its after-sale settings share, kept in the store so nothing typed is lost. */
export interface GoodsDraft {
  title: string
  categoryText: string
  /** the goods type the chosen category stands for */
  goodsType: number
  text: string
  isInfo: number
  price: string
  num: string
  imgurl: string
  vipDiscount: number
  value: string
}

export const emptyDraft = (): GoodsDraft => ({
  title: '',
  categoryText: '',
  goodsType: 0,
  text: '',
  isInfo: 0,
  price: '',
  num: '',
  imgurl: '',
  vipDiscount: 1,
  value: '',
})

/** One draft for a new item and one per edited item. */
export const draftKey = (id: number) => (id > 0 ? `shopDraft_${id}` : 'shopDraft')

export function readDraft(store: LocalStore, id: number): GoodsDraft | null {
  const saved = store.json<Partial<GoodsDraft>>(draftKey(id))
  return saved && typeof saved === 'object' ? { ...emptyDraft(), ...saved } : null
}

export function writeDraft(store: LocalStore, id: number, values: Partial<GoodsDraft>): void {
  store.setJson(draftKey(id), { ...(readDraft(store, id) ?? emptyDraft()), ...values })
}

export function clearDraft(store: LocalStore, id: number): void {
  store.remove(draftKey(id))
}
