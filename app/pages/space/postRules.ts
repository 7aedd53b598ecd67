import { SPACE_PICTURES_MAX } from '@community/protocol'

export const isAdd = (postType: string) => postType === 'add'

/** The header title: by kind while adding, "编辑动态" while editing. */
export function spaceHeaderTitle(postType: string, type: number): string {
  if (!isAdd(postType)) return '编辑动态'
  return type === 0 ? '发布图文' : type === 4 ? '发布视频' : ''
}

export type SpaceAction = 'addSpace' | 'addSpace2' | 'editSpace'

/** The header button and the action it calls; none for a kind that cannot be added here. */
export function spaceHeaderButton(postType: string, type: number): { label: string; action: SpaceAction } | null {
  if (!isAdd(postType)) return { label: '保存', action: 'editSpace' }
  if (type === 0) return { label: '发布', action: 'addSpace' }
  if (type === 4) return { label: '发布', action: 'addSpace2' }
  return null
}

/** Which tiles follow the text: the pictures with an add tile while fewer than nine, or the one video tile. */
export function spaceTiles(
  type: number,
  picList: readonly string[],
  pic: string,
): { pictures: boolean; addPicture: boolean; addVideo: boolean; closeVideo: boolean } {
  return {
    pictures: type === 0,
    addPicture: type === 0 && picList.length < SPACE_PICTURES_MAX,
    addVideo: type === 4 && pic === '',
    closeVideo: type === 4 && pic !== '',
  }
}
