/*
 * Declares the console's operations as data for the catalogue. Lists answer GET and POST and are
 * paged, while changes are POST only and carry `writes`, so a fully banned staff member cannot
 * make them. Staff handle daily review and removal; curation flags, recommending or deleting a
 * category, and the audit log need an administrator. The meaning of `type` differs between
 * reviews: 1 rejects a post in manageContentsAudit but publishes a short post in
 * manageSpaceReview, so a caller must not share the value between them.
 */
import { Literal, Union } from '@sinclair/typebox'
import { BOTH, POST, op, type Endpoint } from '../endpoint.js'
import { Choice, Flag, Input, Int, OptionalId, RequiredId, RequiredText, Text, paging } from '../fields.js'

/**
 * The constant's name is also the name of the field callers send, because the four lists for
 * posts, comments, short posts and metas insert it by shorthand; renaming it would change their
 * input. All four therefore share the limit of 50, while the ad review list sets its own limit of
 * 100 for a field of the same name. The audit log takes paging alone and cannot be searched. Each
 * list pairs the key with its own filter, so a call that sends only a key to manageContentsList
 * searches under the default status, waiting, and not among published posts.
 */
const searchKey = Text(50)

/** The staff's console: review, curation and removal, each recorded in the audit log. */
export const consoleEndpoints = {
  manageCounts: op({ path: '/api/manage/counts', methods: BOTH, audience: 'staff', input: Input({}) }),
  manageContentsList: op({
    path: '/api/manage/contents',
    methods: BOTH,
    audience: 'staff',
    /** select: 0 all, 1 recommended, 2 pinned, 3 in the carousel (published posts only) */
    input: Input({ status: Choice(['waiting', 'publish', 'reject'], 'waiting'), select: Int(0, 3, 0), searchKey, ...paging(50) }),
  }),
  /** type 0 approves, 1 rejects with the reason */
  manageContentsAudit: op({
    path: '/api/manage/contents/audit',
    methods: POST,
    writes: true,
    audience: 'staff',
    input: Input({ cid: RequiredId, type: Flag, reason: Text(500) }),
  }),
  manageContentsFlag: op({
    path: '/api/manage/contents/flag',
    methods: POST,
    writes: true,
    audience: 'administrator',
    input: Input({ cid: RequiredId, flag: Union([Literal('isrecommend'), Literal('istop'), Literal('isswiper')]), value: Flag }),
  }),
  manageContentsDelete: op({
    path: '/api/manage/contents/delete',
    methods: POST,
    writes: true,
    audience: 'staff',
    input: Input({ cid: RequiredId }),
  }),
  manageCommentsList: op({
    path: '/api/manage/comments',
    methods: BOTH,
    audience: 'staff',
    input: Input({ status: Choice(['waiting', 'approved'], 'waiting'), searchKey, ...paging(50) }),
  }),
  manageCommentsAudit: op({
    path: '/api/manage/comments/audit',
    methods: POST,
    writes: true,
    audience: 'staff',
    input: Input({ coid: RequiredId }),
  }),
  manageCommentsDelete: op({
    path: '/api/manage/comments/delete',
    methods: POST,
    writes: true,
    audience: 'staff',
    input: Input({ coid: RequiredId }),
  }),
  manageSpaceList: op({
    path: '/api/manage/space',
    methods: BOTH,
    audience: 'staff',
    input: Input({ status: Int(0, 2, 0), searchKey, ...paging(50) }),
  }),
  /** type 1 publishes a waiting short post, 0 refuses (removes) it */
  manageSpaceReview: op({
    path: '/api/manage/space/review',
    methods: POST,
    writes: true,
    audience: 'staff',
    input: Input({ id: RequiredId, type: Flag }),
  }),
  /** status 2 locks a published short post, 1 unlocks a locked one */
  manageSpaceLock: op({
    path: '/api/manage/space/lock',
    methods: POST,
    writes: true,
    audience: 'staff',
    input: Input({ id: RequiredId, status: Union([Literal(1), Literal(2)]) }),
  }),
  manageSpaceDelete: op({
    path: '/api/manage/space/delete',
    methods: POST,
    writes: true,
    audience: 'staff',
    input: Input({ id: RequiredId }),
  }),
  manageMetasList: op({
    path: '/api/manage/metas',
    methods: BOTH,
    audience: 'staff',
    input: Input({ type: Choice(['category', 'tag'], 'category'), searchKey, ...paging(50) }),
  }),
  manageMetaInfo: op({ path: '/api/manage/metas/info', methods: BOTH, audience: 'staff', input: Input({ mid: RequiredId }) }),
  /** mid 0 adds a category or topic of `type` */
  manageMetaSave: op({
    path: '/api/manage/metas/save',
    methods: POST,
    writes: true,
    audience: 'staff',
    input: Input({
      mid: OptionalId,
      type: Choice(['category', 'tag'], 'category'),
      name: RequiredText(20),
      slug: Text(50),
      description: Text(200),
      imgurl: Text(500),
    }),
  }),
  manageMetaRecommend: op({
    path: '/api/manage/metas/recommend',
    methods: POST,
    writes: true,
    audience: 'administrator',
    input: Input({ mid: RequiredId, value: Flag }),
  }),
  /** a category that still holds posts is deleted only with `moveTo`, the category they move to */
  manageMetaDelete: op({
    path: '/api/manage/metas/delete',
    methods: POST,
    writes: true,
    audience: 'administrator',
    input: Input({ mid: RequiredId, moveTo: OptionalId }),
  }),
  manageAuditLog: op({ path: '/api/manage/auditLog', methods: BOTH, audience: 'administrator', input: Input({ ...paging(50, 20) }) }),
} as const satisfies Record<string, Endpoint>
