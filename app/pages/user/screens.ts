/*
 * Maps the account section's page paths to the parts needed to open them. An entry hands `screen`
 * two loader functions and a Chinese caption: the first loader imports the Vue component, the
 * second imports the logic module and picks its factory out of it. Because the imports sit inside
 * functions, evaluating this table loads none of those modules; a page's code is requested when
 * its loaders are called. The component and the factory belong together, as the view is written
 * against the state and actions which that factory returns.
 */
import type { ScreenDefinition } from '../../core/navigation'
import { screen } from '../screen'

/**
 * Keys are full paths with a leading slash, the same strings that callers navigate to: the
 * settings screen links to '/pages/user/userbind', and the profile screen to
 * '/pages/user/mailedit'. The key type is plain `string`, so the compiler does not notice when a
 * key and a caller drift apart; rename both together. Factory names, in contrast, are checked
 * through `m`. A component and its logic need not share a file name: `phoneedit`, `mailedit` and
 * `userbind` take their factories from `bindings`, while `fanList`, `followList` and `userlist`
 * take theirs from `follows`, so a change in either module reaches three pages.
 */
export const userScreens: Record<string, ScreenDefinition> = {
  '/pages/user/post': screen(
    () => import('./post.vue'),
    () => import('./post').then((m) => m.createPostScreen),
    '发布文章',
  ),
  '/pages/user/addshop': screen(
    () => import('./addshop.vue'),
    () => import('./addshop').then((m) => m.createAddShopScreen),
    '发布商品',
  ),
  '/pages/user/addshopinfo': screen(
    () => import('./addshopinfo.vue'),
    () => import('./addshopinfo').then((m) => m.createAddShopInfoScreen),
    '商品售后设置',
  ),
  '/pages/user/scan': screen(
    () => import('./scan.vue'),
    () => import('./scan').then((m) => m.createScanScreen),
    '授权登录',
  ),
  '/pages/user/useredit': screen(
    () => import('./useredit.vue'),
    () => import('./useredit').then((m) => m.createUsereditScreen),
    '个人设置',
  ),
  '/pages/user/phoneedit': screen(
    () => import('./phoneedit.vue'),
    () => import('./bindings').then((m) => m.createPhoneeditScreen),
    '手机号设置',
  ),
  '/pages/user/mailedit': screen(
    () => import('./mailedit.vue'),
    () => import('./bindings').then((m) => m.createMaileditScreen),
    '邮箱设置',
  ),
  '/pages/user/userbind': screen(
    () => import('./userbind.vue'),
    () => import('./bindings').then((m) => m.createUserbindScreen),
    '第三方账号绑定',
  ),
  '/pages/user/setup': screen(
    () => import('./setup.vue'),
    () => import('./setup').then((m) => m.createSetupScreen),
    '设置',
  ),
  '/pages/user/clothes': screen(
    () => import('./clothes.vue'),
    () => import('./clothes').then((m) => m.createClothesScreen),
    '应用风格',
  ),
  '/pages/user/userpost': screen(
    () => import('./userpost.vue'),
    () => import('./userpost').then((m) => m.createUserpostScreen),
    '投稿列表',
  ),
  '/pages/user/usermark': screen(
    () => import('./usermark.vue'),
    () => import('./usermark').then((m) => m.createUsermarkScreen),
    '浏览记录',
  ),
  '/pages/user/fanList': screen(
    () => import('./fanList.vue'),
    () => import('./follows').then((m) => m.createFanListScreen),
    '粉丝列表',
  ),
  '/pages/user/followList': screen(
    () => import('./followList.vue'),
    () => import('./follows').then((m) => m.createFollowListScreen),
    '关注列表',
  ),
  '/pages/user/userlist': screen(
    () => import('./userlist.vue'),
    () => import('./follows').then((m) => m.createUserlistScreen),
    '全部用户',
  ),
  '/pages/user/assets': screen(
    () => import('./assets.vue'),
    () => import('./assets').then((m) => m.createAssetsScreen),
    '我的钱包',
  ),
  '/pages/user/userrecharge': screen(
    () => import('./userrecharge.vue'),
    () => import('./userrecharge').then((m) => m.createUserrechargeScreen),
    '充值',
  ),
  '/pages/user/pay': screen(
    () => import('./pay.vue'),
    () => import('./pay').then((m) => m.createPayScreen),
    '提现账户设置',
  ),
  '/pages/user/userwithdraw': screen(
    () => import('./userwithdraw.vue'),
    () => import('./userwithdraw').then((m) => m.createUserwithdrawScreen),
    '提现',
  ),
  '/pages/user/userwithdrawlist': screen(
    () => import('./userwithdrawlist.vue'),
    () => import('./userwithdrawlist').then((m) => m.createUserwithdrawlistScreen),
    '提现记录',
  ),
  '/pages/user/order': screen(
    () => import('./order.vue'),
    () => import('./order').then((m) => m.createOrderScreen),
    '我的订单',
  ),
  '/pages/user/sellorder': screen(
    () => import('./sellorder.vue'),
    () => import('./sellorder').then((m) => m.createSellOrderScreen),
    '售出的订单',
  ),
  '/pages/user/myshop': screen(
    () => import('./myshop.vue'),
    () => import('./myshop').then((m) => m.createMyShopScreen),
    '我出售的商品',
  ),
  '/pages/user/address': screen(
    () => import('./address.vue'),
    () => import('./address').then((m) => m.createAddressScreen),
    '收货地址设置',
  ),
  '/pages/user/userexp': screen(
    () => import('./userexp.vue'),
    () => import('./userexp').then((m) => m.createUserexpScreen),
    '经验等级',
  ),
  '/pages/user/renwu': screen(
    () => import('./renwu.vue'),
    () => import('./renwu').then((m) => m.createRenwuScreen),
    '任务中心',
  ),
  '/pages/user/inbox': screen(
    () => import('./inbox.vue'),
    () => import('./inbox').then((m) => m.createInboxScreen),
    '消息通知',
  ),
  '/pages/user/manage': screen(
    () => import('./manage.vue'),
    () => import('./manage').then((m) => m.createManageScreen),
    '管理中心',
  ),
  '/pages/user/buyvip': screen(
    () => import('./buyvip.vue'),
    () => import('./buyvip').then((m) => m.createBuyvipScreen),
    '开通会员',
  ),
  '/pages/user/login': screen(
    () => import('./login.vue'),
    () => import('./login').then((m) => m.createLoginScreen),
    '用户登录',
  ),
  '/pages/user/register': screen(
    () => import('./register.vue'),
    () => import('./register').then((m) => m.createRegisterScreen),
    '用户注册',
  ),
  '/pages/user/foget': screen(
    () => import('./foget.vue'),
    () => import('./foget').then((m) => m.createFogetScreen),
    '找回密码',
  ),
  '/pages/user/qrlogin': screen(
    () => import('./qrlogin.vue'),
    () => import('./qrlogin').then((m) => m.createQrloginScreen),
    '扫码登录',
  ),
  '/pages/user/agreement': screen(
    () => import('./agreement.vue'),
    () => import('./agreement').then((m) => m.createAgreementScreen),
    '用户协议',
  ),
  '/pages/user/webview': screen(
    () => import('./webview.vue'),
    () => import('./webview').then((m) => m.createWebviewScreen),
    '网页',
  ),
  '/pages/user/audioupload': screen(
    () => import('./audioupload.vue'),
    () => import('./audioupload').then((m) => m.createAudioUploadScreen),
    '上传音频',
  ),
}
