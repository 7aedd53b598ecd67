/*
 * Covers the three parts of the data saver: deciding whether it is on, choosing a picture's
 * address, and keeping the mode and monthly savings in the store.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { memoryStore } from '../platform/fakes'
import { addSaved, applyDataSaver, dataSaverOn, pictureAt, savedThisMonth, savingData } from './dataSaver'

/**
 * The name needs exactly 32 hex digits to count as one of our own uploads.
 */
const upload = `/upload/${'0'.repeat(32)}.jpg`

// savingData is shared by the whole module, so a value left on would leak into later tests.
afterEach(() => void (savingData.value = false))

describe('data saver', () => {
  it.each([
    ['on', false, '4g', true],
    ['off', true, 'slow-2g', false],
    ['auto', false, '4g', false],
    ['auto', true, '4g', true],
    ['auto', false, '2g', true],
    ['auto', false, 'slow-2g', true],
    ['auto', false, '', false],
  ] as const)('%s with Save-Data %s on %s: %s', (mode, saveData, effectiveType, on) =>
    expect(dataSaverOn(mode, { saveData, effectiveType })).toBe(on),
  )

  // The width is doubled before a copy is picked: 96 asks for 192 and gets 320, 56 asks for 112
  // and gets 160, and 2000 exceeds every copy and gets the largest, 960.
  it.each([
    [upload, 96, true, `${upload}?w=320`],
    [upload, 56, true, `${upload}?w=160`],
    [upload, 2000, true, `${upload}?w=960`],
    [`https://c.example${upload}`, 96, true, `https://c.example${upload}?w=320`],
    [upload, 96, false, upload],
    [`/upload/${'0'.repeat(32)}.gif`, 96, true, `/upload/${'0'.repeat(32)}.gif`],
    ['https://q1.qlogo.cn/g?b=qq&nk=1', 56, true, 'https://q1.qlogo.cn/g?b=qq&nk=1'],
  ])('%s at %ipx (saving %s) is %s', (url, width, saving, shown) => expect(pictureAt(url, width, saving)).toBe(shown))

  it('keeps the choice, and counts savings per month', () => {
    const store = memoryStore({ dataSaver: 'bogus' })
    applyDataSaver(store, { network: () => ({ saveData: true, effectiveType: '4g' }) })
    // An unknown stored mode reads as auto, and applying it writes that back.
    expect([store.get('dataSaver'), savingData.value]).toEqual(['auto', true])
    applyDataSaver(store, { network: () => ({ saveData: true, effectiveType: '4g' }) }, 'off')
    expect(savingData.value).toBe(false)

    const december = Date.UTC(2026, 11, 24)
    addSaved(store, 1000, december)
    addSaved(store, 500, december)
    expect(savedThisMonth(store, december)).toBe(1500)
    // The December total is still stored here; its month no longer matches, so it reads as zero.
    expect(savedThisMonth(store, Date.UTC(2027, 0, 2))).toBe(0)
    addSaved(store, 10, Date.UTC(2027, 0, 2))
    expect(savedThisMonth(store, Date.UTC(2027, 0, 2))).toBe(10)
  })
})
