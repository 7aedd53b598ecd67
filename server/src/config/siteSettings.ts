/*
 * Turns the declared settings into a flat list of console controls and carries edits back into
 * stored values. settingCatalogue builds the map from control id to control; settingEntries uses
 * it to describe the values in force, and saveSettings uses it to look up, check and write new
 * ones. A record setting is one JSON value in the database but one control per field in the
 * console, so each control keeps the path to its field, which fieldOf reads and withField
 * replaces.
 */
import { Kind, type TSchema } from '@sinclair/typebox'
import type { SettingControl, SettingEntry, SettingOption, SettingScalar } from '@community/protocol'
import type { DB } from '../db/database.js'
import { isPostgres } from '../db/database.js'
import { writeTransaction, type Conn } from '../db/transaction.js'
import { fail } from '../http/errors.js'
import { conform, fits, isFieldRecord, type SiteSetting } from './catalogue.js'
import { readSetting, writeSetting, writeSettingIfAbsent } from './settings.js'

/** One control of the console: a whole setting, or one field of a record setting. */
interface Control {
  /**
   * The setting's key and the path joined by dots: field `b` of a setting with key `a` has the id
   * `a.b`.
   */
  id: string
  setting: SiteSetting
  /** the field's place in the record; empty for a whole setting */
  path: string[]
  schema: TSchema
  label: string
}

export interface SettingChange {
  id: string
  cleared: boolean
}

/**
 * A schema that names no control is edited as raw JSON.
 */
const controlOf = (schema: TSchema): SettingControl => (typeof schema.control === 'string' ? (schema.control as SettingControl) : 'json')

/**
 * Descends through nested records until a schema is not one, and makes a control of each such
 * leaf. Labels grow along the way without a separator, taking a field's title or, without one, its
 * bare name.
 */
function controlsOf(setting: SiteSetting, schema: TSchema = setting.schema, path: string[] = [], label = setting.label): Control[] {
  if (!isFieldRecord(schema)) return [{ id: [setting.key, ...path].join('.'), setting, path, schema, label }]
  return Object.entries(schema.properties).flatMap(([field, part]) =>
    controlsOf(setting, part, [...path, field], `${label}${typeof part.title === 'string' ? part.title : field}`),
  )
}

/** The console's view of every declared setting; two settings may not share a key or a control. */
export function settingCatalogue(settings: readonly SiteSetting[]): Map<string, Control> {
  const controls = new Map<string, Control>()
  const keys = new Set<string>()
  for (const setting of settings) {
    if (keys.has(setting.key)) throw new Error(`setting ${setting.key} is declared twice`)
    keys.add(setting.key)
    for (const control of controlsOf(setting)) {
      // Distinct keys can still clash here: a setting with key `a.b` and field `b` of a record
      // setting `a` both yield the id `a.b`.
      if (controls.has(control.id)) throw new Error(`setting control ${control.id} is declared twice`)
      controls.set(control.id, control)
    }
  }
  return controls
}

/**
 * An empty path returns the value itself. Every step before the last must find an object, or the
 * next lookup throws.
 */
const fieldOf = (value: unknown, path: readonly string[]): unknown =>
  path.reduce<unknown>((inner, field) => (inner as Record<string, unknown>)[field], value)

/**
 * Copies only the records along the path and leaves the value passed in untouched, which
 * saveSettings needs to compare before and after. With {a: {x: 1, y: 2}}, path a, x and field 5,
 * the result is {a: {x: 5, y: 2}}.
 */
function withField(value: unknown, path: readonly string[], field: unknown): unknown {
  if (path.length === 0) return field
  const record = value as Record<string, unknown>
  return { ...record, [path[0]]: withField(record[path[0]], path.slice(1), field) }
}

function optionsOf(schema: TSchema): SettingOption[] | undefined {
  if (controlOf(schema) !== 'choice') return undefined
  return (schema.anyOf as TSchema[]).map((choice) => ({
    value: choice.const as string | number,
    text: String(choice.title ?? choice.const),
  }))
}

function entryOf(control: Control, current: unknown): SettingEntry {
  const { schema } = control
  const kind = controlOf(schema)
  const value = fieldOf(current, control.path)
  const entry: SettingEntry = { id: control.id, group: control.setting.group, label: control.label, control: kind }
  if (control.path.length > 0 && control.setting.label) entry.part = control.setting.label
  if (kind === 'secret') entry.set = typeof value === 'string' && value !== ''
  else entry.value = kind === 'json' ? JSON.stringify(value, null, 2) : (value as SettingScalar)
  const options = optionsOf(schema)
  if (options) entry.options = options
  if (typeof schema.minimum === 'number') entry.min = schema.minimum
  if (typeof schema.maximum === 'number') entry.max = schema.maximum
  if (typeof schema.maxLength === 'number' && kind !== 'secret') entry.maxLength = schema.maxLength
  if (schema.multiline === true) entry.multiline = true
  // A field of a record shows only its own schema's hint; the setting's hint is used just for a
  // control that covers the whole setting.
  const hint = schema.hint ?? (control.path.length === 0 ? control.setting.hint : undefined)
  if (typeof hint === 'string') entry.hint = hint
  return entry
}

/** Every setting as it is now in force; secrets only say whether they are set. */
export async function settingEntries(db: DB, catalogue: Map<string, Control>): Promise<SettingEntry[]> {
  // Several controls may share a setting, so each setting is read once and its fields are taken
  // from that one value.
  const current = new Map<SiteSetting, unknown>()
  for (const { setting } of catalogue.values()) if (!current.has(setting)) current.set(setting, await setting.read(db))
  return [...catalogue.values()].map((control) => entryOf(control, current.get(control.setting)))
}

/** Why a value does not fit, in the words of the console; never repeats the value itself. */
function refusal(control: Control): string {
  const { schema, label } = control
  const kind = controlOf(schema)
  // The first matching case wins, so a number with a minimum gets the range wording even if its
  // schema has an `expect` text. An integer from 1 to 5 gives 「…」应为 1 到 5 之间的整数.
  if (kind === 'number' && typeof schema.minimum === 'number')
    return `「${label}」应为 ${schema.minimum} 到 ${schema.maximum} 之间的${schema[Kind] === 'Integer' ? '整数' : '数'}`
  if (typeof schema.expect === 'string') return `「${label}」应为 ${schema.expect}`
  if ((kind === 'text' || kind === 'textarea') && typeof schema.maxLength === 'number')
    return `「${label}」应为文字，最多 ${schema.maxLength} 个字符`
  if (kind === 'switch') return `「${label}」只能是开或关`
  if (kind === 'choice')
    return `「${label}」只能是：${optionsOf(schema)!
      .map((o) => o.text)
      .join('、')}`
  if (kind === 'secret') return `「${label}」应为文字`
  return `「${label}」的格式不对`
}

/**
 * Compares the JSON text, so key order counts: {a: 1, b: 2} and {b: 2, a: 1} are different values
 * here.
 */
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b)

/**
 * Writes the given values, all or none: each is checked against its setting's schema first. An
 * empty secret is left as it is, null removes it. `record` is told of each real change inside
 * the same transaction.
 */
export async function saveSettings(
  db: DB,
  catalogue: Map<string, Control>,
  values: Record<string, unknown>,
  record: (conn: Conn, change: SettingChange) => Promise<void>,
): Promise<SettingChange[]> {
  // Filled completely before the transaction opens, so an unknown id or an unfit value ends the
  // call with nothing locked or written.
  const wanted = new Map<Control, { value: unknown; cleared: boolean }>()
  for (const [id, value] of Object.entries(values)) {
    const control = catalogue.get(id) ?? fail(`没有设置项 ${id}`)
    const secret = controlOf(control.schema) === 'secret'
    if (value === null) {
      if (!secret) fail(`「${control.label}」不能清除`)
      // A removed secret is stored as an empty string, which entryOf then reports as not set.
      wanted.set(control, { value: '', cleared: true })
      continue
    }
    if (secret && value === '') continue
    if (!fits(control.schema, value)) fail(refusal(control))
    wanted.set(control, { value, cleared: false })
  }
  // Sorting by key makes concurrent saves take their row locks in the same order. Otherwise one
  // could hold `a` and wait for `b` while another holds `b` and waits for `a`.
  const settings = [...new Set([...wanted.keys()].map((c) => c.setting))].sort((a, b) => (a.key < b.key ? -1 : 1))
  if (settings.length === 0) return []
  return writeTransaction(db, async (conn) => {
    const changes: SettingChange[] = []
    for (const setting of settings) {
      await lock(conn, setting)
      // Read after the lock, so fields that another save has just changed are carried over instead
      // of being overwritten with older values.
      const before = conform(setting.schema, await readSetting<unknown>(conn, setting.key, undefined), setting.default)
      let next = before
      for (const [control, { value, cleared }] of wanted) {
        // A value equal to the one in force is no change: it is neither recorded nor returned, and
        // a setting without changes is not rewritten.
        if (control.setting !== setting || same(fieldOf(next, control.path), value)) continue
        next = withField(next, control.path, value)
        const change = { id: control.id, cleared }
        changes.push(change)
        await record(conn, change)
      }
      if (next !== before) await writeSetting(conn, setting.key, next)
    }
    return changes
  })
}

// A record setting is read, changed and written back: on PostgreSQL its row is held meanwhile.
async function lock(conn: Conn, setting: SiteSetting): Promise<void> {
  if (!isPostgres(conn)) return
  // FOR UPDATE can hold only a row that exists, so the default is stored first where the key has
  // none. Without it, two first saves would both find nothing to lock and one could lose its
  // fields.
  await writeSettingIfAbsent(conn, setting.key, setting.default)
  await conn.selectFrom('settings').select('key').where('key', '=', setting.key).forUpdate().execute()
}
