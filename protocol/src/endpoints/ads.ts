/*
 * Declares the ad operations as data: each entry pairs an address with its methods, audience and
 * input schema, and the catalogue spreads them into its union. Booking and editing share the
 * owner's content fields, but only booking takes a kind and days, so an edit cannot change either.
 * Calls that change ads or slots carry `writes`, while the seen and tap counters are open to
 * guests and carry none.
 */
import { Array as List, Integer } from '@sinclair/typebox'
import { AD_MAX_DAYS } from '../ads.js'
import { BOTH, POST, op, type Endpoint } from '../endpoint.js'
import { Id, Input, Int, Text, paging } from '../fields.js'

/**
 * Has no default, unlike the fields built with `Int`, so a caller must name the kind. The range
 * has to stay in step with `AD_KINDS`, which lists 0, 1 and 2.
 */
const Kind = Integer({ minimum: 0, maximum: 2 })
/** 0 waiting, 1 published, 2 expired; each list opens on its first tab */
const State = (first: number) => Int(0, 2, first)
/**
 * Falls back to 0 when not sent. Since adsEdit takes it too, an edit that omits it reads as 0, not
 * as "unchanged".
 */
const LinkType = Int(0, 1, 0)

/** What the owner writes on an ad; the kind and the days are fixed once it is bought. */
const adContent = {
  name: Text(60),
  intro: Text(500),
  img: Text(1000),
  url: Text(1000),
  urltype: LinkType,
}

/** Booking ad slots, the owner's ads, their counters and the staff's review. */
export const adsEndpoints = {
  adsSlots: op({ path: '/api/ads/slots', methods: BOTH, audience: 'guest', input: Input({}) }),
  adsSlotsSet: op({
    path: '/api/ads/slots/set',
    methods: POST,
    audience: 'administrator',
    writes: true,
    input: Input({ type: Kind, places: Int(0, 1000, 0), price: Int(0, 1_000_000, 0) }),
  }),
  adsAdd: op({
    path: '/api/ads/add',
    methods: POST,
    audience: 'user',
    writes: true,
    input: Input({ type: Kind, day: Int(0, AD_MAX_DAYS, 0), ...adContent }),
  }),
  adsEdit: op({ path: '/api/ads/edit', methods: POST, audience: 'user', writes: true, input: Input({ aid: Id, ...adContent }) }),
  myAdsList: op({ path: '/api/ads/mine', methods: BOTH, audience: 'user', input: Input({ status: State(1), ...paging(50) }) }),
  adsSeen: op({ path: '/api/ads/seen', methods: POST, audience: 'guest', input: Input({ aids: List(Id, { maxItems: 100 }) }) }),
  adsTap: op({ path: '/api/ads/tap', methods: POST, audience: 'guest', input: Input({ aid: Id }) }),
  adsManageList: op({
    path: '/api/ads/manage/list',
    methods: BOTH,
    audience: 'staff',
    input: Input({ status: State(0), searchKey: Text(100), ...paging(50) }),
  }),
  adsAudit: op({ path: '/api/ads/manage/audit', methods: POST, audience: 'staff', writes: true, input: Input({ aid: Id }) }),
  adsReject: op({
    path: '/api/ads/manage/reject',
    methods: POST,
    audience: 'staff',
    writes: true,
    input: Input({ aid: Id, reason: Text(200) }),
  }),
  adsRenewal: op({
    path: '/api/ads/manage/renewal',
    methods: POST,
    audience: 'staff',
    writes: true,
    input: Input({ aid: Id, day: Integer({ minimum: 1, maximum: AD_MAX_DAYS }) }),
  }),
  adsDelete: op({ path: '/api/ads/manage/delete', methods: POST, audience: 'staff', writes: true, input: Input({ aid: Id }) }),
} as const satisfies Record<string, Endpoint>
