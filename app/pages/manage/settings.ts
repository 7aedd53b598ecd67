/*
 * Loads the site settings and keeps an editable copy beside them until one save sends the
 * differences. `getSettings` hands the reply to `show`, which sets the entries, their sections and
 * a fresh draft together. The form actions touch only `draft` and `clearList`; `save` then has
 * `saveRequest` compare these with `settingsList`. An accepted save passes the returned entries
 * through `show` again, so the next comparison starts from what the server now holds.
 */
import { reactive } from 'vue'
import type { SettingEntry, SettingGroup, SettingScalar } from '@community/protocol'
import type { ScreenContext } from '../../core/context'
import { frameFields, loadOutcome } from '../../core/frame'
import { draftOf, flipped, saveRequest, settingSections, type Draft, type SettingSection } from './settingsRules'

/** The administrators' site settings: every setting in its section, saved together. */
export function createSettingsScreen(ctx: ScreenContext) {
  const state = reactive({
    ...frameFields(ctx),
    settingsList: [] as SettingEntry[],
    sections: [] as SettingSection[],
    /** the section shown open; one at a time keeps the page short on a phone */
    openGroup: null as SettingGroup | null,
    draft: {} as Draft,
    /** secrets that the next save removes */
    clearList: [] as string[],
    dataLoad: false,
    submitStatus1: false,
  })
  const { nav, toast } = ctx.platform
  const token = () => ctx.store.text('token') ?? ''
  const outcome = loadOutcome(state, '站点设置')

  function show(entries: SettingEntry[]) {
    state.settingsList = entries
    state.sections = settingSections(entries)
    state.draft = draftOf(entries)
    state.clearList = []
    // Fills in only when no section is open, so a save leaves the administrator in the section
    // being edited. With no sections at all it stays null.
    state.openGroup ??= state.sections[0]?.group ?? null
  }

  function getSettings() {
    ctx.call<SettingEntry[]>(
      'manageSettings',
      { token: token() },
      {
        success(res) {
          state.isLoading = 1
          state.dataLoad = true
          outcome.loaded()
          // A refusal returns before `show`, so a failed retry does not overwrite a draft already
          // on screen.
          if (res.code !== 1 || !res.data) return void toast.show(res.msg || '加载失败', { icon: 'none' })
          show(res.data)
        },
        fail() {
          state.isLoading = 1
          outcome.failed()
          toast.show('网络不太好哦~', { icon: 'none' })
        },
      },
    )
  }

  function save() {
    if (state.submitStatus1) return
    // Checked before `submitStatus1` is set: a bad value or an unchanged form returns here without
    // leaving the form locked.
    const request = saveRequest(state.settingsList, state.draft, state.clearList)
    if ('error' in request) return void toast.show(request.error, { icon: 'none' })
    if (Object.keys(request.values).length === 0) return void toast.show('没有改动', { icon: 'none' })
    state.submitStatus1 = true
    ctx.call<SettingEntry[]>(
      'manageSettingsSave',
      { token: token(), values: JSON.stringify(request.values) },
      {
        success(res) {
          state.submitStatus1 = false
          toast.show(res.msg || (res.code === 1 ? '保存成功' : '保存失败'), { icon: 'none' })
          if (res.code === 1 && res.data) show(res.data)
        },
        fail() {
          // Draft and removal marks stay as they are, so the same save can be tried again.
          state.submitStatus1 = false
          toast.show('网络不太好哦~', { icon: 'none' })
        },
      },
    )
  }

  return {
    state,
    actions: {
      back: () => nav.navigateBack(),
      retry: getSettings,
      save,
      toggleGroup(group: SettingGroup) {
        state.openGroup = state.openGroup === group ? null : group
      },
      setValue(id: string, value: SettingScalar) {
        state.draft[id] = value
      },
      /** a choice as its select gives it back: the text of the option's value */
      chooseOption(id: string, text: string) {
        // Takes the option's own value, not the select's text. With a stored number 2, the text
        // "2" puts 2 in the draft and `saveRequest` sees no change; the string would differ under
        // `!==` and be sent.
        const option = state.settingsList.find((e) => e.id === id)?.options?.find((o) => String(o.value) === text)
        if (option) state.draft[id] = option.value
      },
      toggleSwitch(id: string) {
        state.draft[id] = flipped(state.draft[id])
      },
      /** marks a stored secret for removal, or takes the mark back */
      clearSecret(id: string) {
        const at = state.clearList.indexOf(id)
        if (at >= 0) state.clearList.splice(at, 1)
        else {
          state.clearList.push(id)
          // Drops text typed before the mark. Taking the mark back does not restore it: the field
          // stays empty, which leaves the stored secret alone.
          state.draft[id] = ''
        }
      },
    },
    onLoad: getSettings,
  }
}

export type SettingsScreen = ReturnType<typeof createSettingsScreen>
