/** The site settings an administrator edits in the console, in the order of their sections. */
export const SETTING_GROUPS = ['site', 'content', 'account', 'mail', 'sms', 'payment', 'wallet', 'shop', 'ads', 'services'] as const
export type SettingGroup = (typeof SETTING_GROUPS)[number]

/**
 * How a setting is edited: switch (0/1 or true/false), choice (one of `options`), number,
 * text, textarea (a long text), json (a list or record, edited as JSON text) or secret
 * (write-only: the reply only says whether it is set).
 */
export type SettingControl = 'switch' | 'choice' | 'number' | 'text' | 'textarea' | 'json' | 'secret'

export type SettingScalar = string | number | boolean

export interface SettingOption {
  value: string | number
  text: string
}

/** One editable value: a whole setting, or one field of a setting that holds a record ("mail.pass"). */
export interface SettingEntry {
  /** what a save names it by */
  id: string
  group: SettingGroup
  label: string
  /** the record setting a field belongs to, shown above its fields */
  part?: string
  control: SettingControl
  /** the value now in force (the default when none is stored); a json control's is its JSON text */
  value?: SettingScalar
  /** secrets only: whether one is stored */
  set?: boolean
  options?: SettingOption[]
  min?: number
  max?: number
  maxLength?: number
  /** a secret of several lines (a PEM key): entered in a text area */
  multiline?: boolean
  hint?: string
}
