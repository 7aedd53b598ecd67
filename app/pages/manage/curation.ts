export type CurationFlag = 'isrecommend' | 'istop' | 'isswiper'

/** Each curation flag with the actions that set and clear it. */
export const CURATION = [
  { flag: 'isrecommend', add: 'addRecommend', rm: 'rmRecommend' },
  { flag: 'istop', add: 'addTop', rm: 'rmTop' },
  { flag: 'isswiper', add: 'addSwiper', rm: 'rmSwiper' },
] as const satisfies readonly { flag: CurationFlag; add: string; rm: string }[]
