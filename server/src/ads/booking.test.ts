/*
 * Drives ad booking through the server's API and checks what each call leaves in the database.
 * Every test gets its own server and data folder; helpers open places for an ad type, give a user
 * a balance and book an ad, and the tests then read balances, ledger rows, ads, notices and the
 * audit log directly. An ad goes from waiting to published to expired, or is rejected or deleted
 * with a refund, and several tests race calls to prove that money and places move once. The shared
 * banner needs its picture uploaded before any booking.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AdRecord, AdSlots, ApiEnvelope, UploadedFile } from '@community/protocol'
import { addUser, testServer, type TestServer } from '../testing/harness.js'

let server: TestServer
let dataDir: string
// The banner's picture has to be uploaded again for each server, because a booking refuses an
// /upload address that was never stored. A throwaway user uploads it, so the buyers in the tests
// book with a picture somebody else sent.
beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'ads-test-'))
  server = await testServer({ dataDir })
  banner.img = (await upload((await addUser(server.db)).token, 750, 200)).data!.url
})
// The server closes before its data folder is removed, so it is not still running on a deleted
// folder.
afterEach(async () => {
  await server.close()
  rmSync(dataDir, { recursive: true, force: true })
})

const DAY = 86_400
/**
 * Whole seconds, the unit in which an ad's end is stored.
 */
const nowSeconds = () => Math.floor(Date.now() / 1000)
const banner = { name: '春季大促', intro: '全场九折', img: '', url: 'https://example.org/sale', urltype: 1 }

/**
 * Sends a real PNG of the exact size, since the server checks pixel dimensions for some kinds. The
 * multipart body is put together by hand: the blank line after the part's headers and the line
 * break before the closing boundary are part of the format, and the upload would not parse without
 * them.
 */
async function upload(token: string, width: number, height: number, kind = 'image') {
  const picture = await sharp({ create: { width, height, channels: 3, background: '#36c' } })
    .png()
    .toBuffer()
  const boundary = '----ads' + Math.random().toString(16).slice(2)
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
  )
  const response = await server.app.inject({
    method: 'POST',
    url: `/api/upload?token=${token}&kind=${kind}`,
    payload: Buffer.concat([head, picture, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  })
  return response.json() as ApiEnvelope<UploadedFile>
}

/**
 * Writes the balance straight into the table without a ledger row, so the ledger later holds just
 * what the ad calls booked.
 */
async function funded(assets: number, group = 'contributor') {
  const user = await addUser(server.db, { group })
  await server.db.insertInto('balances').values({ uid: user.uid, assets }).execute()
  return user
}
/**
 * A user without a balance row counts as having 0.
 */
const balance = async (uid: number) =>
  (await server.db.selectFrom('balances').select('assets').where('uid', '=', uid).executeTakeFirst())?.assets ?? 0
/**
 * Ordered by id, so tests can compare the sequence of movements, such as a purchase followed by
 * its refund.
 */
const ledgerOf = (uid: number) =>
  server.db.selectFrom('ledger').select(['kind', 'amount', 'ref']).where('uid', '=', uid).orderBy('id').execute()
const adOf = (aid: number) => server.db.selectFrom('ads').selectAll().where('aid', '=', aid).executeTakeFirstOrThrow()

/**
 * Type 0 is the push ad, 1 the banner and 2 the start-screen picture. The check inside makes a
 * failed setup show here instead of as a puzzling booking error later.
 */
async function setSlot(type: number, places: number, price: number) {
  const admin = await addUser(server.db, { group: 'administrator' })
  expect((await server.call('adsSlotsSet', { token: admin.token, type, places, price })).code).toBe(1)
}

/**
 * Defaults to a banner for three days; `values` is spread last and so overrides any field. The
 * reply is returned unchecked because many callers expect a refusal.
 */
async function book(token: string, values: Record<string, string | number> = {}) {
  return server.call<{ aid: number }>('adsAdd', { token, type: 1, day: 3, ...banner, ...values })
}

describe('slots and booking', () => {
  // Three days at 100 cost 300, which leaves 700 of 1000. The ad still waits for review, yet one
  // of the two places is already gone.
  it('takes days × price, waits for review and counts the place as taken', async () => {
    await setSlot(1, 2, 100)
    const buyer = await funded(1000)
    const booked = await book(buyer.token)
    expect(booked).toMatchObject({ code: 1 })
    const ad = await adOf(booked.data!.aid)
    expect(ad).toMatchObject({ status: 0, days: 3, paid: 300, uid: buyer.uid, type: 1 })
    expect(await balance(buyer.uid)).toBe(700)
    expect(await ledgerOf(buyer.uid)).toEqual([{ kind: 'ads_buy', amount: -300, ref: ad.aid }])
    const slots = await server.call<AdSlots>('adsSlots')
    expect(slots.data).toMatchObject({ bannerAdsPrice: 100, bannerAdsNum: 1 })
    expect(slots.data!.pushAdsNum).toBeGreaterThan(0)
  })

  // With 250 in hand and a price of 100, three days (300) are too dear but two (200) are not. The
  // valid booking after the refusals proves that none of them used up the single place or any
  // money: it succeeds and leaves 50. The second buyer then finds the place sold and keeps the
  // full 1000.
  it('refuses what it cannot sell and leaves the balance as it was', async () => {
    await setSlot(1, 1, 100)
    const buyer = await funded(250)
    const cases: [Record<string, string | number>, string][] = [
      [{ day: 3 }, '余额不足'],
      [{ day: 0 }, '请输入购买天数'],
      [{ day: 400 }, '参数 day 不能大于 365'],
      [{ type: 3 }, '参数 type 不能大于 2'],
      [{ name: '  ' }, '请输入广告标题'],
      [{ img: '' }, '请上传广告图片'],
      [{ img: 'javascript:alert(1)' }, '请上传广告图片'],
      [{ img: 'https://tracker.example/pixel.png' }, '请上传广告图片'],
      [{ img: '/upload/00000000000000000000000000000000.png' }, '请上传广告图片'],
      [{ url: 'javascript:alert(1)' }, '跳转链接只能是 http(s) 网址或应用内页面'],
      [{ url: 'ftp://example.org/x' }, '跳转链接只能是 http(s) 网址或应用内页面'],
      [{ urltype: 2 }, '参数 urltype 不能大于 1'],
    ]
    // The values are passed as the assertion's message, so a failure names the case it came from.
    for (const [values, msg] of cases) expect(await book(buyer.token, values), JSON.stringify(values)).toMatchObject({ code: 0, msg })
    expect(await book(buyer.token, { day: 2, url: '/pages/contents/info?cid=3' })).toMatchObject({ code: 1 })
    const other = await funded(1000)
    expect(await book(other.token, { day: 1 })).toMatchObject({ code: 0, msg: '该广告位已售罄' })
    expect([await balance(buyer.uid), await balance(other.uid)]).toEqual([50, 1000])
    expect(await server.db.selectFrom('ads').select('aid').where('type', '=', 1).where('status', '=', 0).execute()).toHaveLength(1)
  })

  // Two of five places are sold beforehand, so exactly three of the 50 simultaneous bookings may
  // win. Winners pay 2 × 10 and keep 80; losers keep 100 and have no ledger row.
  it('sells exactly the places left when 50 buyers book at once', async () => {
    await setSlot(0, 5, 10)
    for (const _ of [1, 2]) expect((await book((await funded(100)).token, { type: 0 })).code).toBe(1)
    const buyers = await Promise.all(Array.from({ length: 50 }, () => funded(100)))
    const replies = await Promise.all(buyers.map((b) => book(b.token, { type: 0, day: 2 })))
    const sold = buyers.filter((_, i) => replies[i].code === 1)
    expect(sold).toHaveLength(3)
    // Comparing the set of messages shows that losers are told the places are sold out, and that
    // no conflict between concurrent bookings surfaces as another error.
    expect(new Set(replies.filter((r) => r.code === 0).map((r) => r.msg))).toEqual(new Set(['该广告位已售罄']))
    for (const b of buyers) {
      const bought = sold.includes(b)
      expect(await balance(b.uid)).toBe(bought ? 80 : 100)
      expect(await ledgerOf(b.uid)).toHaveLength(bought ? 1 : 0)
    }
    expect((await server.call<AdSlots>('adsSlots')).data!.pushAdsNum).toBe(0)
  })

  // Editors may review ads, as the tests below do, but may not change places or prices.
  it('lets only administrators set the slots', async () => {
    const editor = await addUser(server.db, { group: 'editor' })
    expect((await server.call('adsSlotsSet', { token: editor.token, type: 0, places: 1, price: 1 })).msg).toBe('权限不足')
  })
})

describe('review', () => {
  // Leaves an ad waiting for review; with the default three days the owner has paid 300 and holds
  // 700.
  async function waitingAd(days = 3) {
    await setSlot(1, 5, 100)
    const owner = await funded(1000)
    const aid = (await book(owner.token, { day: days })).data!.aid
    return { owner, aid }
  }

  // Five rejections at once must pay back once: 700 + 300 = 1000, where a second refund would give
  // 1300. The rejected ad can no longer be approved, and its place is free again.
  it('refunds a rejected ad in full once, with a notice to the owner', async () => {
    const { owner, aid } = await waitingAd()
    const editor = await addUser(server.db, { group: 'editor' })
    const replies = await Promise.all(
      Array.from({ length: 5 }, () => server.call('adsReject', { token: editor.token, aid, reason: '图片不清晰' })),
    )
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    expect(await balance(owner.uid)).toBe(1000)
    expect((await ledgerOf(owner.uid)).map((r) => r.kind)).toEqual(['ads_buy', 'ads_refund'])
    const notices = await server.db.selectFrom('notices').select(['type', 'text', 'link']).where('uid', '=', owner.uid).execute()
    // Type 4 is the inbox group for system notices.
    expect(notices).toEqual([{ type: 4, text: '你的广告「春季大促」未通过审核：图片不清晰，已退还 300 积分', link: '/pages/ads/myAds' }])
    expect((await server.call('adsAudit', { token: editor.token, aid })).code).toBe(0)
    expect((await server.call<AdSlots>('adsSlots')).data!.bannerAdsNum).toBe(5)
  })

  // The bought days start at approval, not at booking. The ad is served while its end lies ahead,
  // and a renewal brings it back after it has expired.
  it('publishes on approval for the days bought, and stops serving the ad past its end', async () => {
    const { owner, aid } = await waitingAd(3)
    const staff = await addUser(server.db, { group: 'administrator' })
    expect((await server.call('adsAudit', { token: owner.token, aid })).msg).toBe('权限不足')
    const listed = async () =>
      ((await server.call<AdRecord[]>('adsList', { searchParams: JSON.stringify({ type: 1 }), limit: 100 })).data ?? []).map((a) => a.aid)
    expect(await listed()).not.toContain(aid)
    const before = nowSeconds()
    expect((await server.call('adsAudit', { token: staff.token, aid })).code).toBe(1)
    const { close, status } = await adOf(aid)
    expect(status).toBe(1)
    // The approval's second is not known exactly, so it is bracketed: `before` gives the lower
    // bound, and the clock read after the call gives the upper one.
    expect(close - before).toBeGreaterThanOrEqual(3 * DAY)
    expect(close - nowSeconds()).toBeLessThanOrEqual(3 * DAY)
    expect(await listed()).toContain(aid)
    const mine = async (status: number) =>
      ((await server.call<AdRecord[]>('myAdsList', { token: owner.token, status })).data ?? []).map((a) => [a.aid, a.status])
    expect(await mine(1)).toEqual([[aid, 1]])

    // Moves just the end into the past and leaves the status column alone; the ad must still drop
    // out of serving, be listed as state 2 and free its place.
    await server.db
      .updateTable('ads')
      .set({ close: nowSeconds() - 1 })
      .where('aid', '=', aid)
      .execute()
    expect(await listed()).not.toContain(aid)
    expect(await mine(1)).toEqual([])
    expect(await mine(2)).toEqual([[aid, 2]])
    expect((await server.call<AdSlots>('adsSlots')).data!.bannerAdsNum).toBe(5)
    expect((await server.call('adsRenewal', { token: staff.token, aid, day: 2 })).code).toBe(1)
    expect(await mine(1)).toEqual([[aid, 1]])
  })

  // The edit sends type 0 and 30 days, but the stored ad keeps type 1 and 3 days, so an owner
  // cannot gain a dearer kind or more time by editing. A stranger is told the ad does not exist.
  it('sends an edit of a published ad back to review, keeps kind and days, and only for its owner', async () => {
    const { owner, aid } = await waitingAd(3)
    const staff = await addUser(server.db, { group: 'editor' })
    await server.call('adsAudit', { token: staff.token, aid })
    const stranger = await addUser(server.db)
    expect((await server.call('adsEdit', { token: stranger.token, aid, ...banner, name: '改' })).msg).toBe('广告不存在')
    const edited = await server.call('adsEdit', { token: owner.token, aid, ...banner, name: '新标题', type: 0, day: 30 })
    expect(edited).toMatchObject({ code: 1, data: { review: true } })
    expect(await adOf(aid)).toMatchObject({ name: '新标题', status: 0, type: 1, days: 3 })
    expect((await server.call('adsEdit', { token: owner.token, aid, ...banner, url: 'javascript:void(0)' })).code).toBe(0)
    // A picture address that would be refused as new is accepted while it equals the stored one,
    // so an ad with such a picture stays editable; another address of the same form is refused.
    await server.db.updateTable('ads').set({ img: '/demo/kept.svg' }).where('aid', '=', aid).execute()
    expect((await server.call('adsEdit', { token: owner.token, aid, ...banner, img: '/demo/kept.svg' })).code).toBe(1)
    expect((await server.call('adsEdit', { token: owner.token, aid, ...banner, img: '/demo/other.svg' })).msg).toBe('请上传广告图片')
    // Approving the edited ad keeps its end, so a trip through review does not restart the bought
    // days.
    const close = (await adOf(aid)).close
    await server.call('adsAudit', { token: staff.token, aid })
    expect(await adOf(aid)).toMatchObject({ status: 1, close })
  })

  // Newest first, across owners. Both ads are waiting, so the filter for published ads returns
  // nothing.
  it("lists every owner's ads to staff by state and keyword", async () => {
    const { aid } = await waitingAd()
    const other = await funded(1000)
    const second = (await book(other.token, { name: '夏季新品' })).data!.aid
    const staff = await addUser(server.db, { group: 'editor' })
    const list = async (fields: Record<string, string | number>) =>
      ((await server.call<AdRecord[]>('adsManageList', { token: staff.token, ...fields })).data ?? []).map((a) => a.aid)
    expect(await list({})).toEqual([second, aid])
    expect(await list({ searchKey: '夏季' })).toEqual([second])
    expect(await list({ status: 1 })).toEqual([])
  })

  // An ad that never ran is refunded in full; the second deletion fails because there is nothing
  // left to delete.
  it('refunds a waiting ad that staff delete', async () => {
    const { owner, aid } = await waitingAd()
    const staff = await addUser(server.db, { group: 'editor' })
    expect((await server.call('adsDelete', { token: staff.token, aid })).code).toBe(1)
    expect(await balance(owner.uid)).toBe(1000)
    expect((await server.call('adsDelete', { token: staff.token, aid })).code).toBe(0)
  })
})

describe('refunds', () => {
  const T0 = new Date('2026-03-01T00:00:00Z').getTime()
  // Restores the real clock, which would otherwise stay frozen for the tests that follow.
  afterEach(() => vi.useRealTimers())

  async function publishedAd() {
    // Replaces only Date. Timers stay real, because the server's asynchronous work could hang on
    // faked ones.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(T0)
    await setSlot(1, 5, 100)
    const owner = await funded(1000)
    const staff = await addUser(server.db, { group: 'editor' })
    const aid = (await book(owner.token, { day: 3 })).data!.aid
    return { owner, staff, aid }
  }
  // Counts from T0, not from the current fake time, so a second call does not add to the first.
  const later = (hours: number) => vi.setSystemTime(T0 + hours * 3_600_000)

  // 300 paid for three days
  const cases: {
    name: string
    steps: (ad: { staff: { token: string }; aid: number; owner: { token: string } }) => Promise<unknown>
    /**
     * What should come back of the 300. An ad that was never approved returns it whole even after
     * 30 hours, because its days have not begun.
     */
    back: number
  }[] = [
    { name: 'never published', steps: async () => later(30), back: 300 },
    {
      name: 'one day of three run',
      // 48 of the 72 bought hours are left: 300 × 48 / 72 = 200.
      steps: async ({ staff, aid }) => {
        await server.call('adsAudit', { token: staff.token, aid })
        later(24)
      },
      back: 200,
    },
    {
      name: 'a day and a half run, with ten free days added',
      // The refund counts bought time alone: 36 of 72 hours are left, which gives 150. The ten
      // free days extend the run but are worth no money.
      steps: async ({ staff, aid }) => {
        await server.call('adsAudit', { token: staff.token, aid })
        expect((await server.call('adsRenewal', { token: staff.token, aid, day: 10 })).code).toBe(1)
        later(36)
      },
      back: 150,
    },
    {
      name: 'a third of a day run',
      // 64 of 72 hours are left, or 266.67, and the fraction is cut off.
      steps: async ({ staff, aid }) => {
        await server.call('adsAudit', { token: staff.token, aid })
        later(8)
      },
      back: 266,
    },
    {
      name: 'its bought days all run',
      // 80 hours exceed the 72 bought, so nothing is left to return.
      steps: async ({ staff, aid }) => {
        await server.call('adsAudit', { token: staff.token, aid })
        later(80)
      },
      back: 0,
    },
  ]

  // The balance stands at 700 after booking, so it must end at 700 plus the refund. When nothing
  // is due there is no ledger row of 0, the logged reason is empty and the notice leaves out the
  // refund clause.
  it.each(cases)('returns what is left on deletion: $name', async ({ steps, back }) => {
    const { owner, staff, aid } = await publishedAd()
    await steps({ owner, staff, aid })
    expect((await server.call('adsDelete', { token: staff.token, aid })).code).toBe(1)
    expect(await balance(owner.uid)).toBe(700 + back)
    expect((await ledgerOf(owner.uid)).filter((r) => r.kind === 'ads_refund').map((r) => r.amount)).toEqual(back ? [back] : [])
    const refunded = back ? `已退还 ${back} 积分` : ''
    const log = await server.db.selectFrom('audit_log').select(['action', 'reason']).where('action', '=', 'delete').execute()
    expect(log).toEqual([{ action: 'delete', reason: refunded }])
    const notices = await server.db.selectFrom('notices').select('text').where('uid', '=', owner.uid).execute()
    expect(notices.at(-1)?.text).toBe(`你的广告「春季大促」已被管理员删除${back ? `，${refunded}` : ''}`)
  })

  // After one of three days, the edit puts the ad back in review, so both rejecting and deleting
  // it are open to staff. Whichever of the six calls wins, 200 comes back and not the full 300,
  // which brings 700 to 900.
  it('returns what is left once when deletions and rejections race', async () => {
    const { owner, staff, aid } = await publishedAd()
    await server.call('adsAudit', { token: staff.token, aid })
    later(24)
    // an owner's edit sends it back to review while its days keep running
    expect((await server.call('adsEdit', { token: owner.token, aid, ...banner, name: '春季大促（改）' })).code).toBe(1)
    const replies = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        server.call(i % 2 ? 'adsDelete' : 'adsReject', { token: staff.token, aid, reason: '不符合规范' }),
      ),
    )
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    expect(await balance(owner.uid)).toBe(900)
    expect((await ledgerOf(owner.uid)).map((r) => [r.kind, r.amount])).toEqual([
      ['ads_buy', -300],
      ['ads_refund', 200],
    ])
  })

  // Three bought days plus five free ones end eight days after T0; the frozen clock allows an
  // exact comparison. The owner's balance stays at 700, and a renewal of 0 days is refused.
  it('renews a published ad for free, logged and told to the owner', async () => {
    const { owner, staff, aid } = await publishedAd()
    await server.call('adsAudit', { token: staff.token, aid })
    const renewed = await server.call<{ close: number }>('adsRenewal', { token: staff.token, aid, day: 5 })
    expect(renewed.data?.close).toBe(T0 / 1000 + 8 * DAY)
    expect((await server.call('adsRenewal', { token: staff.token, aid, day: 0 })).code).toBe(0)
    expect(await balance(owner.uid)).toBe(700)
    const log = await server.db.selectFrom('audit_log').select(['action', 'reason']).orderBy('id').execute()
    expect(log).toEqual([
      { action: 'approve', reason: '' },
      { action: 'renew', reason: '5 天' },
    ])
    const notices = await server.db.selectFrom('notices').select('text').where('uid', '=', owner.uid).orderBy('id').execute()
    expect(notices.at(-1)?.text).toBe('你的广告「春季大促」已续期 5 天')
  })
})

describe('counters', () => {
  // A price of 0 lets an owner without money book. Of the four ids sent, the running ad counts
  // twice because it is listed twice, while the waiting and the unknown one are skipped. One more
  // impression makes three views, and the waiting ad gets no statistics row.
  it('counts impressions in batches and taps per day for running ads only', async () => {
    await setSlot(1, 5, 0)
    const owner = await funded(0)
    const aid = (await book(owner.token)).data!.aid
    const waiting = (await book(owner.token)).data!.aid
    const staff = await addUser(server.db, { group: 'editor' })
    await server.call('adsAudit', { token: staff.token, aid })
    expect((await server.call('adsSeen', { aids: JSON.stringify([aid, aid, waiting, 99999]) })).data).toEqual({ counted: 2 })
    await server.call('adsSeen', { aids: JSON.stringify([aid]) })
    await server.call('adsTap', { aid })
    expect((await server.call('adsSeen', { aids: 'x' })).code).toBe(0)
    expect(await server.db.selectFrom('ad_stats').select(['aid', 'views', 'clicks']).execute()).toEqual([{ aid, views: 3, clicks: 1 }])
    const mine = await server.call<AdRecord[]>('myAdsList', { token: owner.token, status: 1 })
    expect(mine.data).toEqual([expect.objectContaining({ aid, views: 3, clicks: 1 })])
  })
})

describe('start-screen pictures', () => {
  // The size is checked at two points: on upload when the kind is startAd, and again on booking.
  // The 750 × 200 banner was uploaded as an ordinary image, so just the second check can stop it
  // here.
  it('must be uploaded at 1080 × 1883 before a start-screen ad is booked', async () => {
    await setSlot(2, 3, 10)
    const owner = await funded(100)
    expect(await upload(owner.token, 1080, 1000, 'startAd')).toMatchObject({ code: 0, msg: '启动图广告需上传 1080×1883 像素的图片' })
    const good = await upload(owner.token, 1080, 1883, 'startAd')
    expect(good.code).toBe(1)
    // a picture uploaded for another kind is checked again when the start ad is booked
    expect(await book(owner.token, { type: 2, day: 1 })).toMatchObject({ code: 0, msg: '启动图广告需上传 1080×1883 像素的图片' })
    expect(await book(owner.token, { type: 2, day: 1, img: good.data!.url })).toMatchObject({ code: 1 })
  })
})
