/*
 * Edits one account: the uid from the query loads its data into a form, and saving sends the
 * editable fields back. Choosing a group changes only local state until the save. After a
 * successful save the page closes itself, while a refusal or network failure leaves the form as it
 * was. Topping up the balance is left to a separate page that receives the uid.
 */
import { reactive } from 'vue'
import type { ManagedUser, WalletInfo } from '@community/protocol'
import type { ScreenContext } from '../../core/context'
import { frameActions, frameFields } from '../../core/frame'
import { route } from '../../core/routes'

export const GROUP_LIST: readonly { name: string; group: string }[] = [
  { name: '普通用户', group: 'contributor' },
  { name: '审核员', group: 'editor' },
  { name: '管理员', group: 'administrator' },
]

/**
 * A group missing from the list shows its raw key instead of a blank.
 */
export const groupTextOf = (group: string) => GROUP_LIST.find((g) => g.group === group)?.name ?? group

/** The editor of one account, "?uid=": opened from the user list by administrators. */
export function createUsersEditScreen(ctx: ScreenContext) {
  const state = reactive({
    ...frameFields(ctx),
    uid: 0,
    name: '',
    assets: 0,
    assetsname: '',
    experience: 0,
    screenName: '',
    mail: '',
    customize: '',
    group: '',
    groupText: '',
    groupList: [...GROUP_LIST],
    password: '',
    repassword: '',
    submitStatus1: false,
  })
  const { nav, toast } = ctx.platform
  // Read anew for each request, so a token stored after the screen was created is used.
  const token = () => ctx.store.text('token') ?? ''

  function load() {
    ctx.call<ManagedUser>(
      'manageUserInfo',
      { token: token(), uid: state.uid },
      {
        success(res) {
          // Set before the code is checked, so loading also ends when the server refuses.
          state.isLoading = 1
          if (res.code !== 1 || !res.data) return void toast.show(res.msg || '加载失败', { icon: 'none' })
          const { name, assets, experience, screenName, mail, customize, group } = res.data
          // Copies only the named fields, leaving both password inputs and the uid untouched.
          Object.assign(state, { name, assets, experience, screenName, mail, customize, group, groupText: groupTextOf(group) })
        },
        fail() {
          state.isLoading = 1
          toast.show('网络不太好哦~', { icon: 'none' })
        },
      },
    )
    ctx.call<WalletInfo>(
      'walletInfo',
      { token: token() },
      {
        success(res) {
          if (res.code === 1 && res.data) state.assetsname = res.data.assetsname
        },
        // Only the currency label depends on this request, so its failure shows no message and
        // doesn't disturb the form.
        fail() {},
      },
    )
  }

  return {
    state,
    actions: {
      ...frameActions(ctx, state),
      userEdit() {
        // Ignores further taps while a save is unanswered; both outcomes below release the flag.
        if (state.submitStatus1) return
        if (state.password !== state.repassword) return void toast.show('两次输入的密码不一致', { icon: 'none' })
        // An input may leave text in the field, so it is converted first: "12" becomes 12 and
        // passes, while "1.5", "-3" and "abc" are refused.
        const experience = Number(state.experience)
        if (!Number.isInteger(experience) || experience < 0) return void toast.show('请输入正确的用户经验', { icon: 'none' })
        state.submitStatus1 = true
        // The repetition is checked above and never sent. An untouched password goes out as "".
        const { uid, screenName, mail, customize, group, password } = state
        ctx.call(
          'manageUserEdit',
          { token: token(), uid, experience, screenName, mail, customize, group, password },
          {
            success(res) {
              state.submitStatus1 = false
              toast.show(res.msg || (res.code === 1 ? '保存成功' : '保存失败'), { icon: 'none' })
              // The second's delay lets the toast be read before the page closes.
              if (res.code === 1) ctx.schedule.after(1000, () => nav.navigateBack())
            },
            fail() {
              state.submitStatus1 = false
              toast.show('网络不太好哦~', { icon: 'none' })
            },
          },
        )
      },
      recharge() {
        nav.navigateTo(route('/pages/manage/recharge', { uid: state.uid }))
      },
      RadioChange(group: string) {
        state.group = group
        state.groupText = groupTextOf(group)
        state.modalName = null
      },
    },
    onLoad(query: Record<string, string>) {
      // A missing or non-numeric uid becomes 0 through `|| 0`; then nothing is requested and
      // loading ends at once.
      state.uid = Number(query.uid) || 0
      if (state.uid > 0) load()
      else state.isLoading = 1
    },
  }
}

export type UsersEditScreen = ReturnType<typeof createUsersEditScreen>
