import { BOTH, POST, op, type Endpoint } from '../endpoint.js'
import { Choice, Input, Int, OptionalId, RequiredId, RequiredText, Text } from '../fields.js'

/** The forum's major categories and sections. */
export const forumEndpoints = {
  getSectionList: op({ path: '/api/forum/sections', methods: BOTH, audience: 'guest', input: Input({}) }),
  getSectionInfo: op({ path: '/api/forum/section', methods: BOTH, audience: 'guest', input: Input({ id: RequiredId }) }),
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
