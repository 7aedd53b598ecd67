import { PIC_SEPARATOR, type SpaceRecord } from '@community/protocol'
import { safeMediaUrl } from '../../core/safeUrl'

export function splitPics(pic: string | null | undefined): string[] {
  return pic
    ? pic
        .split(PIC_SEPARATOR)
        .map(safeMediaUrl)
        .filter((p) => p !== '')
    : []
}

/** Adds `picList` to a received short post: its pictures for kind 0, the forwarded post's for kind 2. */
export function withPicList(record: SpaceRecord): SpaceRecord {
  if (record.type === 0) return { ...record, picList: splitPics(record.pic) }
  if (record.type === 2 && record.forwardJson) {
    // A forwarded video keeps its address in `pic`; it has no pictures.
    const picList = record.forwardJson.type === 4 ? [] : splitPics(record.forwardJson.pic)
    return { ...record, forwardJson: { ...record.forwardJson, picList } }
  }
  return record
}

export const authorName = (user: { name?: string; screenName?: string } | undefined) => user?.screenName || user?.name || ''
