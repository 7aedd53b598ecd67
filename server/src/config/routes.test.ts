/*
 * Exercises the three launch replies through real requests, with a test server started before each
 * case and closed after it. One case leaves the settings unwritten, one stores values with
 * writeSetting under the keys the launch code declares, and one runs the demo seed. Requests are
 * injected into the app, so no port is needed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { catalogue } from '@community/protocol'
import { testServer, type TestServer } from '../testing/harness.js'
import { carouselSetting, noticeSetting, updateSetting } from './launch.js'
import { writeSetting } from './settings.js'
import { seedLaunchConfig } from './seed.js'

let server: TestServer
beforeEach(async () => {
  server = await testServer()
})
afterEach(() => server.close())

/**
 * The path comes from the shared protocol catalogue; `query` is appended as it stands, so it must
 * bring its own question mark.
 */
async function flat(name: 'SMgonggao' | 'SMadimg' | 'GetUpdateUrl', query = '') {
  const response = await server.app.inject({ method: 'GET', url: catalogue[name].path + query })
  return { status: response.statusCode, body: response.json() as Record<string, unknown> }
}

describe('launch configuration replies', () => {
  it('answers flat bodies with typed defaults before anything is set', async () => {
    expect((await flat('SMgonggao', '?id=1')).body).toEqual({
      findtop: 0,
      bannerswitch: 0,
      hometop: 0,
      gonggao: '',
      sousuok: '',
      lunbo_of: 0,
      gonggao_of: 0,
      top_of: 0,
      act_of: 0,
      weburl: '',
      ggtime: 86_400_000,
    })
    expect((await flat('SMadimg')).body).toEqual({ adimage_sl: 0 })
    expect((await flat('GetUpdateUrl')).body).toEqual({
      versionCode: 0,
      versionUrl: '',
      version: '',
      versionIntro: '',
      qzgx: 0,
      announcement: '',
    })
  })

  it('follows the administrator’s settings, ignoring fields of the wrong type', async () => {
    // 'soon' is no number, so ggtime falls back to 86400000 while its valid neighbours are kept;
    // the undeclared `extra` must not reach the reply.
    await writeSetting(server.db, noticeSetting.key, { gonggao: '维护通知', gonggao_of: 1, ggtime: 'soon', extra: 'x' })
    await writeSetting(server.db, updateSetting.key, { versionCode: 10203, version: '1.2.3', announcement: '新年快乐' })
    // The empty img and the bare string are skipped and the rest numbered without gaps: '/b.png',
    // fourth in the list, becomes adimage2, and its absent link is answered as ''.
    await writeSetting(server.db, carouselSetting.key, [
      { img: '/a.png', link: 'https://a.example' },
      { img: '' },
      'junk',
      { img: '/b.png' },
    ])
    expect((await flat('SMgonggao', '?id=1')).body).toMatchObject({ gonggao: '维护通知', gonggao_of: 1, ggtime: 86_400_000 })
    expect((await flat('SMgonggao')).body).not.toHaveProperty('extra')
    expect((await flat('GetUpdateUrl')).body).toMatchObject({ versionCode: 10203, version: '1.2.3', announcement: '新年快乐', qzgx: 0 })
    expect((await flat('SMadimg')).body).toEqual({
      adimage_sl: 2,
      adimage1: '/a.png',
      link_url1: 'https://a.example',
      adimage2: '/b.png',
      link_url2: '',
    })
  })

  it('refuses a malformed id with code 0', async () => {
    // A refusal still travels as HTTP 200; only the code in the body tells it from a success.
    expect(await flat('SMgonggao', '?id=abc')).toMatchObject({ status: 200, body: { code: 0 } })
  })

  it('seeds a Chinese notice, announcement and carousel', async () => {
    await seedLaunchConfig(server.db, { uids: [], now: 0, passwords: { admin: '', demo: '' } })
    expect((await flat('SMgonggao', '?id=1')).body).toMatchObject({ gonggao_of: 1, lunbo_of: 1, gonggao: expect.stringContaining('欢迎') })
    expect((await flat('GetUpdateUrl')).body.announcement).not.toBe('')
    expect((await flat('SMadimg')).body.adimage_sl).toBe(2)
  })
})
