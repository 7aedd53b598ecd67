/*
 * Defines the user agreement as an editable setting of at most 20,000 characters, with a built-in
 * text as its default.
 */
import { defineSetting, LongText } from '../config/index.js'

/**
 * Headings and their paragraphs alternate, one to a line.
 */
const DEFAULT_AGREEMENT = [
  '一、账号',
  '你应使用本人的 QQ 号或邮箱注册，并妥善保管密码。账号仅限本人使用，因转借或泄露密码造成的损失由你自行承担。',
  '二、内容',
  '你发布的文章、评论、动态和商品应真实合法，不得包含违法、侵权、色情、暴力、广告骚扰等内容。社区有权对违规内容进行隐藏、删除，并视情节限制或封禁账号。',
  '三、虚拟资产',
  '社区积分仅用于社区内的商品、广告和会员等服务，不得用于任何违法用途。充值与提现以社区公示的规则为准。',
  '四、隐私',
  '我们只收集提供服务所必需的信息（账号、邮箱、你主动填写的资料），不会向第三方出售你的个人信息。密码经过加密保存，任何人都无法查看。',
  '五、其他',
  '为保障社区安全，频繁提交请求可能被暂时禁止操作。本协议可能随社区发展而更新，更新后继续使用即视为同意。',
].join('\n')

export const agreementSetting = defineSetting({
  key: 'user.agreement',
  group: 'account',
  label: '用户协议',
  hint: '留空时显示默认协议',
  schema: LongText(20_000),
  default: DEFAULT_AGREEMENT,
})
