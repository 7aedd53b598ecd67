/*
 * Checks the settings declared by all domains against their own schemas, and how stored values are
 * made to fit. Both parts guard the same promise: a reader gets a valid value whatever is stored.
 */
import { describe, expect, it } from 'vitest'
import { domains } from '../domains.js'
import { conform, Fields, fits, Line, Switch, Whole } from './catalogue.js'
import { settingCatalogue } from './siteSettings.js'

const settings = domains.flatMap((domain) => domain.settings ?? [])

describe('the settings catalogue', () => {
  it('gives every setting one key and every control one id, and every default fits its own schema', () => {
    expect(() => settingCatalogue(settings)).not.toThrow()
    expect(settings.filter((s) => !fits(s.schema, s.default)).map((s) => s.key)).toEqual([])
    // Adding the first setting again proves that the check above can fail.
    expect(() => settingCatalogue([...settings, settings[0]])).toThrow(/declared twice/)
  })

  // The port's default of 587 differs from the stored 25, so each case shows which of the two was
  // used.
  const record = Fields({ host: Line(20), port: Whole(1, 65535), on: Switch() })
  const fallback = { host: '', port: 587, on: 0 as const }
  it.each([
    ['nothing stored', undefined, fallback],
    ['a whole record', { host: 'a', port: 25, on: 1 }, { host: 'a', port: 25, on: 1 }],
    ['a part of one', { host: 'a' }, { host: 'a', port: 587, on: 0 }],
    ['fields of the wrong type, and one unknown', { host: 5, port: '25', on: 1, extra: 'x' }, { host: '', port: 587, on: 1 }],
    ['no record at all', ['a'], fallback],
  ])('reads a record setting field by field: %s', (_, stored, expected) => {
    expect(conform(record, stored, fallback)).toEqual(expected)
  })

  it('reads any other setting whole: what does not fit is the default', () => {
    // The text '1' is not converted to the number 1; it falls back like the out-of-range 2.
    expect([conform(Switch(), 1, 0), conform(Switch(), 2, 0), conform(Switch(), '1', 0)]).toEqual([1, 0, 0])
  })
})
