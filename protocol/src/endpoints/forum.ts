import { BOTH, POST, op, type Endpoint } from '../endpoint.js'
import { Choice, Flag, Input, Int, OptionalId, RequiredId, RequiredText, Text, paging } from '../fields.js'

/** The forum's major categories and sections. */
export const forumEndpoints = {
  getSectionList: op({ path: '/api/forum/sections', methods: BOTH, audience: 'guest', input: Input({}) }),
  getSectionInfo: op({ path: '/api/forum/section', methods: BOTH, audience: 'guest', input: Input({ id: RequiredId }) }),
  /** a section's published posts, newest or most commented first */
  getSectionPosts: op({
    path: '/api/forum/posts',
    methods: BOTH,
    audience: 'guest',
    input: Input({ id: RequiredId, order: Choice(['created', 'commentsNum'], 'created'), ...paging(50) }),
  }),
  /** status: 0 waiting, 1 published, 2 locked */
  manageSectionPosts: op({
    path: '/api/manage/sections/posts',
    methods: BOTH,
    audience: 'staff',
    input: Input({ section: RequiredId, status: Int(0, 2, 0), searchKey: Text(50), ...paging(50) }),
  }),
  /** type 1 publishes a waiting post, 0 refuses it */
  manageSectionPostReview: op({
    path: '/api/manage/sections/posts/review',
    methods: POST,
    writes: true,
    audience: 'staff',
    input: Input({ id: RequiredId, type: Flag }),
  }),
  /** type 2 locks a published post, 1 unlocks it */
  manageSectionPostLock: op({
    path: '/api/manage/sections/posts/lock',
    methods: POST,
    writes: true,
    audience: 'staff',
    input: Input({ id: RequiredId, type: Int(1, 2, 2) }),
  }),
  /** id 0 adds a major category (type "category") or a section under `parent` */
  manageSectionSave: op({
    path: '/api/manage/sections/save',
    methods: POST,
    writes: true,
    audience: 'administrator',
    input: Input({
      id: OptionalId,
      type: Choice(['category', 'section'], 'section'),
      parent: OptionalId,
      name: RequiredText(20),
      slug: Text(50),
      text: Text(200),
      order: Int(-1_000_000, 1_000_000, 0),
      restrict: Int(0, 2, 0),
      pic: Text(500),
      bg: Text(500),
    }),
  }),
  manageSectionDelete: op({
    path: '/api/manage/sections/delete',
    methods: POST,
    writes: true,
    audience: 'administrator',
    input: Input({ id: RequiredId }),
  }),
} as const satisfies Record<string, Endpoint>
