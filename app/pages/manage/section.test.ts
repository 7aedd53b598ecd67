/*
 * Checks how a section row is worded and which addresses the section list opens for adding and
 * editing. No server reply is set up, since navigation alone is observed.
 */
import { describe, expect, it } from 'vitest'
import { createContext } from '../../core/context'
import { defaultConfig } from '../../core/config'
import { fakePlatform } from '../../platform/fakes'
import { createSectionScreen, sectionRow } from './section'

const open = <T>(create: (ctx: ReturnType<typeof createContext>) => T) => {
  const fake = fakePlatform({ store: { token: 'tok' } })
  // The screen is built but onShow isn't called, so no section list is requested.
  return { fake, screen: create(createContext({ platform: fake.platform, config: defaultConfig, emoji: {} }, {})) }
}

describe('sections', () => {
  it.each([
    [{ pic: '', postNum: 0 }, null, '0 帖子'],
    [{ pic: 'i.png', postNum: 12 }, 'i.png', '12 帖子'],
  ])('row %j shows icon %s and %s', (section, icon, posts) => {
    expect(sectionRow(section)).toEqual({ icon, posts })
  })

  it('opens the section editor with the category name, and a major category its own editor', () => {
    const { fake, screen } = open(createSectionScreen)
    screen.actions.addSection(3, '综合交流')
    screen.actions.toEdit(3, 7, 'section', '综合交流')
    screen.actions.toEdit(0, 3, 'category')
    // The category name is percent-encoded as UTF-8. The last call passes parent 0 and no name,
    // and neither reaches the category editor's address.
    expect(fake.navigation.urls()).toEqual([
      '/pages/manage/sectionEdit?type=add&parent=3&sort=%E7%BB%BC%E5%90%88%E4%BA%A4%E6%B5%81',
      '/pages/manage/sectionEdit?type=edit&id=7&parent=3&sort=%E7%BB%BC%E5%90%88%E4%BA%A4%E6%B5%81',
      '/pages/manage/categoryEdit?id=3',
    ])
  })
})
