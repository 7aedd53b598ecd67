import { SETTING_GROUPS, type SettingEntry, type SettingGroup, type SettingScalar } from '@community/protocol'

export const GROUP_TITLES: Record<SettingGroup, string> = {
  site: '站点',
  content: '内容与审核',
  account: '登录与注册',
  mail: '邮件',
  sms: '短信',
  payment: '支付接口',
  wallet: '钱包与VIP',
  shop: '商城',
  ads: '广告',
  services: '外部服务',
}

export interface SettingRow {
  entry: SettingEntry
  /** the record setting whose fields start here */
  heading?: string
}

export interface SettingSection {
  group: SettingGroup
  title: string
  rows: SettingRow[]
}

/** The entries in their sections, in the sections' fixed order; a record's fields under its name. */
export function settingSections(entries: readonly SettingEntry[]): SettingSection[] {
  return SETTING_GROUPS.map((group) => {
    let part: string | undefined
    const rows = entries
      .filter((entry) => entry.group === group)
      .map((entry) => {
        const heading = entry.part && entry.part !== part ? entry.part : undefined
        part = entry.part
        return heading ? { entry, heading } : { entry }
      })
    return { group, title: GROUP_TITLES[group], rows }
  }).filter((section) => section.rows.length > 0)
}

/** What a form control holds: numbers, texts and JSON as the text typed, switches and choices as their value. */
export type Draft = Record<string, SettingScalar>

/** The form as loaded: every value in force; secrets start empty, which leaves them as they are. */
export function draftOf(entries: readonly SettingEntry[]): Draft {
  return Object.fromEntries(
    entries.map((e) => [e.id, e.control === 'secret' ? '' : e.control === 'number' ? String(e.value ?? '') : (e.value ?? '')]),
  )
}

export type SaveRequest = { values: Record<string, unknown> } | { error: string }

/**
 * The changed values, checked as far as the form can tell (the server checks each again); a
 * secret being cleared goes as null.
 */
export function saveRequest(entries: readonly SettingEntry[], draft: Draft, cleared: readonly string[]): SaveRequest {
  const values: Record<string, unknown> = {}
  for (const entry of entries) {
    const given = draft[entry.id]
    if (given === undefined) continue
    if (entry.control === 'secret') {
      if (cleared.includes(entry.id)) values[entry.id] = null
      else if (String(given) !== '') values[entry.id] = String(given)
      continue
    }
    const name = `「${entry.label}」`
    if (entry.control === 'number') {
      const text = String(given).trim()
      const number = Number(text)
      if (text === '' || !Number.isFinite(number)) return { error: `${name}请填写数字` }
      if ((entry.min !== undefined && number < entry.min) || (entry.max !== undefined && number > entry.max))
        return { error: `${name}应在 ${entry.min} 到 ${entry.max} 之间` }
      if (number !== entry.value) values[entry.id] = number
      continue
    }
    if (entry.control === 'json') {
      if (given === entry.value) continue
      try {
        values[entry.id] = JSON.parse(String(given))
      } catch {
        return { error: `${name}不是有效的 JSON` }
      }
      continue
    }
    if (typeof given === 'string' && entry.maxLength !== undefined && Array.from(given).length > entry.maxLength)
      return { error: `${name}最多 ${entry.maxLength} 个字符` }
    if (given !== entry.value) values[entry.id] = given
  }
  return { values }
}

/** What a secret's field says while empty. */
export function secretPlaceholder(entry: SettingEntry, clearing: boolean): string {
  if (clearing) return '保存后清除'
  return entry.set ? '已设置，留空则不修改' : '未设置'
}

/** The other value of a switch: 0/1 or false/true, as the setting holds it. */
export const flipped = (value: SettingScalar): SettingScalar => (typeof value === 'boolean' ? !value : value === 1 ? 0 : 1)

export const isOn = (value: SettingScalar | undefined): boolean => value === 1 || value === true
