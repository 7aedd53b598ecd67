import { BOTH, POST, op, type Endpoint } from '../endpoint.js'
import { Input, OneOf, OptionalId, RequiredId, Text } from '../fields.js'

/** Longest title and body a post may have, in characters. */
export const TITLE_MAX = 60
export const BODY_MAX = 50_000
/** Longest short post or reply, in characters. */
export const SPACE_TEXT_MAX = 2000
export const SPACE_PICTURES_MAX = 9

/** A key the client makes once per post it writes: a repeated send with it changes nothing. */
const PublishKey = Text(64)

/** Writing and editing posts and short posts. */
export const editorEndpoints = {
  editorSettings: op({ path: '/api/editor/settings', methods: BOTH, audience: 'user', input: Input({}) }),
  editorContent: op({ path: '/api/editor/content', methods: BOTH, audience: 'user', input: Input({ cid: RequiredId }) }),
  editorShopList: op({ path: '/api/editor/shop', methods: BOTH, audience: 'user', input: Input({}) }),
  contentsPublish: op({
    path: '/api/content/publish',
    methods: POST,
    audience: 'user',
    writes: 'post',
    input: Input({
      cid: OptionalId,
      // limits are checked by the operation, so the message can say which limit
      title: Text(BODY_MAX),
      text: Text(BODY_MAX * 2),
      mid: OptionalId,
      tags: Text(1000),
      shopID: OptionalId,
      publishKey: PublishKey,
      /** the forum section a new post is written in */
      sectionId: OptionalId,
    }),
  }),
  spacePublish: op({
    path: '/api/space/publish',
    methods: POST,
    audience: 'user',
    writes: 'post',
    input: Input({ id: OptionalId, type: OneOf([0, 1, 2, 4, 5]), text: Text(SPACE_TEXT_MAX * 2), pic: Text(4000), publishKey: PublishKey }),
  }),
  spaceEditable: op({ path: '/api/space/editable', methods: BOTH, audience: 'user', input: Input({ id: RequiredId }) }),
  spaceReply: op({
    path: '/api/space/reply',
    methods: POST,
    audience: 'user',
    writes: 'comment',
    input: Input({ id: RequiredId, text: Text(SPACE_TEXT_MAX * 2), publishKey: PublishKey }),
  }),
} as const satisfies Record<string, Endpoint>
