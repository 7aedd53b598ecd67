import { Integer, Optional } from '@sinclair/typebox'
import { BOTH, POST, op, type Endpoint } from '../endpoint.js'
import { Choice, Input, OneOf, RequiredId, RequiredText, Text, paging } from '../fields.js'
import { BAN_DAYS, USER_FILTERS, USER_GROUPS } from '../manageUsers.js'

const uid = RequiredId
/** 1 posts, 2 comments, 3 short posts, 4 goods, 5 check-ins */
const userCleanType = OneOf([1, 2, 3, 4, 5])
/** 1 check-ins, 2 money records, 3 payment orders, older than 30 days; 4 used card codes; 5 used invitation codes;
 * 6 accounts dormant for a year; 7 payment orders left unpaid */
const siteCleanType = OneOf([1, 2, 3, 4, 5, 6, 7])

/** The console's user administration: listing and picking users, editing, banning, messaging, cleanups. */
export const usersEndpoints = {
  manageUsersList: op({
    path: '/api/manage/users',
    methods: BOTH,
    audience: 'staff',
    input: Input({ dataType: Choice(USER_FILTERS, 'all'), searchKey: Text(50), ...paging(50) }),
  }),
  manageUserInfo: op({ path: '/api/manage/users/info', methods: BOTH, audience: 'administrator', input: Input({ uid }) }),
  /** an empty password keeps the current one, and so does a group or experience not sent */
  manageUserEdit: op({
    path: '/api/manage/users/edit',
    methods: POST,
    writes: true,
    audience: 'administrator',
    input: Input({
      uid,
      experience: Optional(Integer({ minimum: 0, maximum: 1_000_000_000 })),
      screenName: Text(32),
      mail: Text(100),
      customize: Text(20),
      group: Choice(USER_GROUPS),
      password: Text(64),
    }),
  }),
  manageUserDelete: op({ path: '/api/manage/users/delete', methods: POST, writes: true, audience: 'administrator', input: Input({ uid }) }),
  /** kind: what the ban stops; days: its length, 0 for no end */
  manageUserBan: op({
    path: '/api/manage/users/ban',
    methods: POST,
    writes: true,
    audience: 'administrator',
    input: Input({ uid, kind: Choice(['all', 'post', 'comment', 'chat'], 'all'), days: OneOf(BAN_DAYS) }),
  }),
  manageUserUnban: op({ path: '/api/manage/users/unban', methods: POST, writes: true, audience: 'administrator', input: Input({ uid }) }),
  manageUserMessage: op({
    path: '/api/manage/users/message',
    methods: POST,
    writes: true,
    audience: 'staff',
    input: Input({ toid: RequiredId, text: RequiredText(500) }),
  }),
  manageUserCleanCount: op({
    path: '/api/manage/users/clean/count',
    methods: BOTH,
    audience: 'administrator',
    input: Input({ uid, type: userCleanType }),
  }),
  manageUserClean: op({
    path: '/api/manage/users/clean',
    methods: POST,
    writes: true,
    audience: 'administrator',
    input: Input({ uid, type: userCleanType }),
  }),
  manageCleanCount: op({
    path: '/api/manage/clean/count',
    methods: BOTH,
    audience: 'administrator',
    input: Input({ type: siteCleanType }),
  }),
  manageClean: op({
    path: '/api/manage/clean',
    methods: POST,
    writes: true,
    audience: 'administrator',
    input: Input({ type: siteCleanType }),
  }),
} as const satisfies Record<string, Endpoint>
