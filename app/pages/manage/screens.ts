/*
 * Maps the path of each management page to a definition that screen() builds from a loader for the
 * Vue component, a loader for the screen factory and a Chinese label. The loaders are arrow
 * functions around import(), which leaves the loading of a page's code to whoever calls them; a
 * repeated import() of the same module gets the instance already loaded. Factories such as those
 * for post review, top-up and section editing take the screen context and return state, actions
 * and page hooks. The table keeps no state of its own, and its entries don't depend on each other.
 */
import type { ScreenDefinition } from '../../core/navigation'
import { screen } from '../screen'

/**
 * Keys are bare paths without a query: the top-up and message screens navigate to
 * '/pages/manage/users?type=get', and the part before the question mark is the key here. Since the
 * record accepts any string as key, a misspelled path still compiles, so keys must be kept in step
 * by hand with the strings given to navigateTo and route. The second loader resolves to the
 * factory itself, uncalled, because then() picks the named export off the module. For
 * '/pages/manage/postReview' that is createPostReviewScreen from postReview.ts, while the first
 * loader brings the component from postReview.vue.
 */
export const manageScreens: Record<string, ScreenDefinition> = {
  '/pages/manage/contents': screen(
    () => import('./contents.vue'),
    () => import('./contents').then((m) => m.createContentsScreen),
    '帖子管理',
  ),
  '/pages/manage/postReview': screen(
    () => import('./postReview.vue'),
    () => import('./postReview').then((m) => m.createPostReviewScreen),
    '帖子审核',
  ),
  '/pages/manage/comments': screen(
    () => import('./comments.vue'),
    () => import('./comments').then((m) => m.createManageCommentsScreen),
    '评论管理',
  ),
  '/pages/manage/space': screen(
    () => import('./space.vue'),
    () => import('./space').then((m) => m.createManageSpaceScreen),
    '动态管理',
  ),
  '/pages/manage/users': screen(
    () => import('./users.vue'),
    () => import('./users').then((m) => m.createUsersScreen),
    '用户管理',
  ),
  '/pages/manage/usersedit': screen(
    () => import('./usersedit.vue'),
    () => import('./usersedit').then((m) => m.createUsersEditScreen),
    '用户编辑',
  ),
  '/pages/manage/banuser': screen(
    () => import('./banuser.vue'),
    () => import('./banuser').then((m) => m.createBanUserScreen),
    '用户封禁',
  ),
  '/pages/manage/senduser': screen(
    () => import('./senduser.vue'),
    () => import('./senduser').then((m) => m.createSendUserScreen),
    '推送',
  ),
  '/pages/manage/userClean': screen(
    () => import('./userClean.vue'),
    () => import('./userClean').then((m) => m.createUserCleanScreen),
    '用户数据清理',
  ),
  '/pages/manage/clean': screen(
    () => import('./clean.vue'),
    () => import('./clean').then((m) => m.createCleanScreen),
    '数据清理',
  ),
  '/pages/manage/metas': screen(
    () => import('./metas.vue'),
    () => import('./metas').then((m) => m.createMetasScreen),
    '话题和分类',
  ),
  '/pages/manage/metaEdit': screen(
    () => import('./metaEdit.vue'),
    () => import('./metaEdit').then((m) => m.createMetaEditScreen),
    '分类编辑',
  ),
  '/pages/manage/section': screen(
    () => import('./section.vue'),
    () => import('./section').then((m) => m.createSectionScreen),
    '版块管理',
  ),
  '/pages/manage/sectionEdit': screen(
    () => import('./sectionEdit.vue'),
    () => import('./sectionEdit').then((m) => m.createSectionEditScreen),
    '版块编辑',
  ),
  '/pages/manage/categoryEdit': screen(
    () => import('./categoryEdit.vue'),
    () => import('./categoryEdit').then((m) => m.createCategoryEditScreen),
    '大类编辑',
  ),
  '/pages/manage/finance': screen(
    () => import('./finance.vue'),
    () => import('./finance').then((m) => m.createFinanceScreen),
    '财务流水（积分）',
  ),
  '/pages/manage/recharge': screen(
    () => import('./recharge.vue'),
    () => import('./recharge').then((m) => m.createRechargeScreen),
    '快捷充扣',
  ),
  '/pages/manage/withdraw': screen(
    () => import('./withdraw.vue'),
    () => import('./withdraw').then((m) => m.createWithdrawScreen),
    '提现审核',
  ),
  '/pages/manage/tokenpay': screen(
    () => import('./tokenpay.vue'),
    () => import('./tokenpay').then((m) => m.createTokenpayScreen),
    '密钥管理',
  ),
  '/pages/manage/invitation': screen(
    () => import('./invitation.vue'),
    () => import('./invitation').then((m) => m.createInvitationScreen),
    '邀请码管理',
  ),
  '/pages/manage/shop': screen(
    () => import('./shop.vue'),
    () => import('./shop').then((m) => m.createManageShopScreen),
    '平台商品管理',
  ),
  '/pages/manage/ads': screen(
    () => import('./ads.vue'),
    () => import('./ads').then((m) => m.createManageAdsScreen),
    '广告管理',
  ),
  '/pages/manage/chat': screen(
    () => import('./chat.vue'),
    () => import('./chat').then((m) => m.createManageChatScreen),
    '聊天室管理',
  ),
  '/pages/manage/addGroup': screen(
    () => import('./addGroup.vue'),
    () => import('./addGroup').then((m) => m.createAddGroupScreen),
    '群聊',
  ),
  '/pages/manage/auditLog': screen(
    () => import('./auditLog.vue'),
    () => import('./auditLog').then((m) => m.createAuditLogScreen),
    '操作记录',
  ),
  '/pages/manage/settings': screen(
    () => import('./settings.vue'),
    () => import('./settings').then((m) => m.createSettingsScreen),
    '站点设置',
  ),
}
