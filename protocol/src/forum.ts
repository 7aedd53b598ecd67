/** A major category ("大类") or a section ("版块") of the forum. */
export interface SectionRecord {
  id: number
  name: string
  type: SectionType
  /** a section's major category; 0 for a major category */
  parent: number
  slug: string
  text: string
  pic: string
  bg: string
  order: number
  /** the posting permission, an index of SECTION_RESTRICTS */
  restrict: number
  postNum: number
  /** a major category's sections */
  subList?: SectionRecord[]
}

export type SectionType = 'category' | 'section'

/** Who may post in a section, and whether their posts wait for review. */
export const SECTION_RESTRICTS = [
  { id: 0, name: '所有用户可发帖' },
  { id: 1, name: '用户发帖需审核' },
  { id: 2, name: '仅管理人员可发帖' },
] as const

/** One post of a section as the section-post review lists it. */
export interface SectionPostRecord {
  id: number
  userJson: { avatar: string; name: string }
  created: number
  title: string
  text: string
  images: string[]
  /** 0 waiting for review, 1 published, 2 locked */
  status: SectionPostStatus
}

export type SectionPostStatus = 0 | 1 | 2

/** The post states behind the review's numbers. */
export const SECTION_POST_STATES = ['waiting', 'publish', 'locked'] as const
