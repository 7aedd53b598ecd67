/*
 * Follows the section editor through adding one section: query, permission choice, name, save. The
 * fake server answers the save alone, and its recorded requests show what was sent.
 */
import { describe, expect, it } from 'vitest'
import { createContext } from '../../core/context'
import { defaultConfig } from '../../core/config'
import { fakePlatform } from '../../platform/fakes'
import { createSectionEditScreen } from './sectionEdit'

/**
 * A zero timeout runs after the promise callbacks already queued, which lets the fake reply reach
 * the screen.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))
const open = <T>(create: (ctx: ReturnType<typeof createContext>) => T) => {
  const fake = fakePlatform({ store: { token: 'tok' } })
  return { fake, screen: create(createContext({ platform: fake.platform, config: defaultConfig, emoji: {} }, {})) }
}

describe('the section editor', () => {
  it('adds a section under its category with the chosen permission; positions of the choices are their ids', async () => {
    const { fake, screen } = open(createSectionEditScreen)
    fake.server.on('/api/manage/sections/save', { code: 1, msg: '添加成功', data: { id: 9 } })
    screen.onLoad({ type: 'add', parent: '3', sort: '综合交流' })
    expect(screen.state).toMatchObject({ type: 'add', parent: 3, sort: '综合交流' })
    // setRestrict stores an id, so a choice's position can serve as its id while this holds.
    expect(screen.state.restrictList.every((r, i) => r.id === i)).toBe(true)
    screen.actions.showModal({ currentTarget: { dataset: { target: 'restrictList' } } })
    screen.actions.setRestrict(1)
    expect(screen.state).toMatchObject({ restrict: 1, modalName: null })
    screen.state.name = '新手区'
    screen.actions.add()
    await flush()
    expect(fake.server.to('/api/manage/sections/save')[0].fields).toMatchObject({
      id: '0',
      parent: '3',
      name: '新手区',
      restrict: '1',
      type: 'section',
    })
    // One request in total: adding must not load an existing section first.
    expect(fake.server.requests).toHaveLength(1)
  })
})
