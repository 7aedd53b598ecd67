import { createContext } from '../core/context'
import type { ScreenDefinition } from '../core/navigation'
import { services } from '../core/runtime'
import { createHomeScreen } from './home/home'
import HomeView from './home/home.vue'
import { createToolScreen } from './home/tool'
import { createSquareScreen } from './home/square'
import { createMetasScreen } from './contents/metas'
import { createInfoScreen } from './contents/info'
import { createCommentsScreen } from './contents/comments'
import { createCommentsAddScreen } from './contents/commentsadd'

const placeholder = () => import('./Placeholder.vue')

/** Screens that are not built yet open the plain frame with their title. */
function plain(title: string): ScreenDefinition {
  return { view: placeholder, title }
}

export const screens: Record<string, ScreenDefinition> = {
  '/pages/contents/randlist': plain('随机帖子'),
  '/pages/contents/searchuser': plain('搜索用户'),
  '/pages/contents/imagetoday': plain('免费图库'),
  '/pages/contents/foreverblog': plain('十年之约'),
  '/pages/contents/blackhouse': plain('小黑屋'),
  '/pages/contents/shopinfo': plain('商品详情'),
  '/pages/contents/shoptext': plain('已购信息'),
  '/pages/contents/userinfo': plain('用户主页'),
  '/pages/space/post': plain('发布动态'),
  '/pages/space/reply': plain('回复动态'),
  '/pages/space/info': plain('动态详情'),
  '/pages/chat/chat': { view: () => import('./chat/chat.vue'), model: async (query) => (await import('./chat/chat')).createChatScreen(createContext(services(), query)), title: '聊天' },
  '/pages/user/post': plain('发布文章'),
  '/pages/user/addshop': plain('发布商品'),
  '/pages/user/addshopinfo': plain('商品售后设置'),
  '/pages/user/scan': plain('授权登录'),
  '/pages/user/useredit': plain('个人设置'),
  '/pages/user/phoneedit': plain('手机号设置'),
  '/pages/user/mailedit': plain('邮箱设置'),
  '/pages/user/userbind': plain('第三方账号绑定'),
  '/pages/user/setup': plain('设置'),
  '/pages/user/clothes': plain('应用风格'),
  '/pages/user/userpost': plain('投稿列表'),
  '/pages/user/usermark': plain('浏览记录'),
  '/pages/user/fanList': plain('粉丝列表'),
  '/pages/user/followList': plain('关注列表'),
  '/pages/user/userlist': plain('全部用户'),
  '/pages/user/assets': plain('我的钱包'),
  '/pages/user/userrecharge': plain('充值'),
  '/pages/user/pay': plain('提现账户设置'),
  '/pages/user/userwithdraw': plain('提现'),
  '/pages/user/userwithdrawlist': plain('提现记录'),
  '/pages/user/order': plain('我的订单'),
  '/pages/user/sellorder': plain('售出的订单'),
  '/pages/user/myshop': plain('我出售的商品'),
  '/pages/user/userexp': plain('经验等级'),
  '/pages/user/renwu': plain('任务中心'),
  '/pages/user/inbox': plain('消息通知'),
  '/pages/user/manage': plain('管理中心'),
  '/pages/user/buyvip': plain('开通会员'),
  '/pages/ads/home': { view: () => import('./ads/home.vue'), model: async (query) => (await import('./ads/home')).createAdsHomeScreen(createContext(services(), query)), title: '付费广告位' },
  '/pages/ads/adsPost': { view: () => import('./ads/adsPost.vue'), model: async (query) => (await import('./ads/adsPost')).createAdsPostScreen(createContext(services(), query)), title: '发布广告' },
  '/pages/ads/myAds': { view: () => import('./ads/myAds.vue'), model: async (query) => (await import('./ads/myAds')).createMyAdsScreen(createContext(services(), query)), title: '我的广告' },
  '/pages/manage/contents': plain('帖子管理'),
  '/pages/manage/postReview': plain('帖子审核'),
  '/pages/manage/comments': plain('评论管理'),
  '/pages/manage/space': plain('动态管理'),
  '/pages/manage/users': plain('用户管理'),
  '/pages/manage/usersedit': plain('用户编辑'),
  '/pages/manage/banuser': plain('用户封禁'),
  '/pages/manage/senduser': plain('推送'),
  '/pages/manage/userClean': plain('用户数据清理'),
  '/pages/manage/clean': plain('数据清理'),
  '/pages/manage/metas': plain('话题和分类'),
  '/pages/manage/section': plain('版块管理'),
  '/pages/manage/sectionEdit': plain('版块编辑'),
  '/pages/manage/categoryEdit': plain('大类编辑'),
  '/pages/manage/finance': plain('财务流水（积分）'),
  '/pages/manage/recharge': plain('快捷充扣'),
  '/pages/manage/withdraw': plain('提现审核'),
  '/pages/manage/tokenpay': plain('密钥管理'),
  '/pages/manage/invitation': plain('邀请码管理'),
  '/pages/manage/shop': plain('平台商品管理'),
  '/pages/manage/ads': plain('广告管理'),
  '/pages/manage/chat': plain('聊天室管理'),
  '/pages/manage/addGroup': plain('群聊'),
  '/pages/home/home': { view: async () => ({ default: HomeView }), model: async (query) => createHomeScreen(createContext(services(), query)), title: '首页' },
  '/pages/home/square': { view: () => import('./home/square.vue'), model: async (query) => createSquareScreen(createContext(services(), query)), title: '广场' },
  '/pages/contents/metas': { view: () => import('./contents/metas.vue'), model: async (query) => createMetasScreen(createContext(services(), query)), title: '圈子' },
  '/pages/home/find': plain('消息'),
  '/pages/home/user': plain('我的'),
  '/pages/home/tool': { view: () => import('./home/tool.vue'), model: async (query) => createToolScreen(createContext(services(), query)), title: '社区工具库' },
  '/pages/contents/info': { view: () => import('./contents/info.vue'), model: async (query) => createInfoScreen(createContext(services(), query)), title: '帖子详情' },
  '/pages/contents/comments': { view: () => import('./contents/comments.vue'), model: async (query) => createCommentsScreen(createContext(services(), query)), title: '评论' },
  '/pages/contents/commentsadd': { view: () => import('./contents/commentsadd.vue'), model: async (query) => createCommentsAddScreen(createContext(services(), query)), title: '发布评论' },
  '/pages/contents/contentlist': plain('文章列表'),
  '/pages/contents/search': plain('搜索'),
  '/pages/contents/allcategory': plain('全部分类'),
  '/pages/contents/alltag': plain('全部标签'),
  '/pages/contents/recommend': plain('推荐文章'),
  '/pages/contents/shop': plain('商城'),
  '/pages/user/login': {
    view: () => import('./user/login.vue'),
    model: async (query) => (await import('./user/login')).createLoginScreen(createContext(services(), query)),
    title: '用户登录',
  },
  '/pages/user/register': {
    view: () => import('./user/register.vue'),
    model: async (query) => (await import('./user/register')).createRegisterScreen(createContext(services(), query)),
    title: '用户注册',
  },
  '/pages/user/foget': {
    view: () => import('./user/foget.vue'),
    model: async (query) => (await import('./user/foget')).createFogetScreen(createContext(services(), query)),
    title: '找回密码',
  },
  '/pages/user/agreement': { view: () => import('./user/agreement.vue'), title: '用户协议' },
  '/pages/user/webview': plain('网页'),
}

export const fallbackScreen: ScreenDefinition = plain('')
