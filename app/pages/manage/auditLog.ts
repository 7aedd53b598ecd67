/*
 * Shows a paged log of staff actions as readable sentences. `manageList` loads the entries into
 * `logList`, and the page turns each into text through `auditLine`, which looks up the wording in
 * two tables. The screen just reads: it changes no entry.
 */
import { reactive } from 'vue'
import type { AuditAction, AuditEntry, AuditSubject } from '@community/protocol'
import type { ScreenContext } from '../../core/context'
import { formatDate } from '../../core/format'
import { frameFields } from '../../core/frame'
import { pagedFields } from '../../core/paging'
import { manageList } from './manageList'

/**
 * Typed as a full Record, so an action added to the protocol without a wording here fails to
 * compile. The same holds for the subjects below.
 */
const ACTIONS: Record<AuditAction, string> = {
  approve: '通过',
  reject: '拒绝',
  flag: '设置',
  unflag: '取消',
  delete: '删除',
  lock: '锁定',
  unlock: '解除锁定',
  edit: '编辑',
  create: '创建',
  ban: '封禁',
  unban: '解封',
  message: '推送消息给',
  clean: '清理',
  credit: '充值',
  debit: '扣除',
  pay: '打款',
  generate: '生成',
  export: '导出',
  release: '放款',
  refund: '退款',
  renew: '续期',
  open: '查看',
}
const SUBJECTS: Record<AuditSubject, string> = {
  post: '帖子',
  comment: '评论',
  space: '动态',
  meta: '分类',
  section: '版块',
  user: '用户',
  site: '站点数据',
  withdrawal: '提现',
  cardCode: '充值密钥',
  invitationCode: '邀请码',
  goods: '商品',
  order: '订单',
  ad: '广告',
  chat: '聊天',
  setting: '设置',
}

/** One log line: who did what to which item, and why. */
export function auditLine(entry: AuditEntry): string {
  // For flag and unflag the reason names what was set, so it follows the verb directly: reason 置顶
  // on post 春游 reads '… 设置置顶了帖子「春游」'.
  const what = `${entry.staffName} ${ACTIONS[entry.action]}${entry.action === 'flag' || entry.action === 'unflag' ? entry.reason : ''}了${SUBJECTS[entry.subject]}「${entry.title}」`
  // Other actions get the reason at the end, as in '… 删除了评论「春游」，理由：广告'. Flags are left out because
  // theirs is already in the sentence, and an empty reason adds nothing.
  return entry.reason && entry.action !== 'flag' && entry.action !== 'unflag' ? `${what}，理由：${entry.reason}` : what
}

/** The administrators' record of staff actions, newest first. */
export function createAuditLogScreen(ctx: ScreenContext) {
  const state = reactive({ ...frameFields(ctx), ...pagedFields(), logList: [] as AuditEntry[] })
  // The log has no filters, hence the empty object.
  const list = manageList(ctx, state, 'manageAuditLog', () => ({}), { get: () => state.logList, set: (items) => (state.logList = items) })
  return {
    state,
    actions: { back: () => ctx.platform.nav.navigateBack(), loadMore: list.loadMore, auditLine, formatDate },
    onLoad: list.reload,
    onReachBottom: list.loadMore,
  }
}

export type AuditLogScreen = ReturnType<typeof createAuditLogScreen>
