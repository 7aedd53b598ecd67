/*
 * Each entry describes one request as data: its path, accepted methods, audience and input schema.
 * The content, meta and ads lists nest a Filter under searchParams, so an unknown key inside the
 * filter fails validation, while an extra field beside it is ignored. A filter that is not sent
 * counts as {}, which passes for the content list but fails for getMetaContents, where mid has
 * neither a default nor an Optional. Paging is spread next to the filter, with limit 10 when not
 * sent.
 */
import { Literal, Optional } from '@sinclair/typebox'
import { BOTH, POST_OR_GET, GET, op, type Endpoint } from '../endpoint.js'
import { Choice, Filter, Flag, Id, Input, Int, OneOf, Text, paging, searchParams } from '../fields.js'

/**
 * With no default, a filter without type reaches the handler without that key; any value other
 * than 'post' fails validation instead of giving an empty list.
 */
const Post = Optional(Literal('post'))
/**
 * Shared by getContentsList and getMetaContents, so a value added here is accepted by both, and
 * both handlers must know how to sort by it. A request without order arrives as 'created'.
 */
const contentOrder = Choice(['created', 'modified', 'commentsNum', 'views', 'likes'], 'created')

/** The operations that the home and square tabs call. */
export const homeEndpoints = {
  getContentsList: op({
    path: '/api/content/list',
    methods: BOTH,
    audience: 'guest',
    input: Input({
      ...searchParams(Filter({ type: Post, isrecommend: Optional(Flag), istop: Optional(Flag), isswiper: Optional(Flag) })),
      ...paging(50),
      order: contentOrder,
    }),
  }),
  getMetaContents: op({
    path: '/api/content/byMeta',
    methods: BOTH,
    audience: 'guest',
    input: Input({ ...searchParams(Filter({ mid: Id, type: Post })), ...paging(50), order: contentOrder }),
  }),
  getMetasList: op({
    path: '/api/meta/list',
    methods: BOTH,
    audience: 'guest',
    input: Input({
      ...searchParams(Filter({ type: Choice(['category', 'tag']), isrecommend: Optional(Flag) })),
      ...paging(50),
      order: Choice(['count', 'order', 'mid'], 'mid'),
    }),
  }),
  spaceList: op({
    path: '/api/space/list',
    methods: BOTH,
    audience: 'guest',
    contentType: 'none',
    input: Input({ ...paging(50), order: Choice(['created'], 'created'), searchKey: Text(100) }),
  }),
  getUserList: op({
    path: '/api/user/list',
    methods: POST_OR_GET,
    audience: 'guest',
    contentType: 'none',
    input: Input({ ...paging(50), order: Choice(['created'], 'created'), searchKey: Text(100) }),
  }),
  allChat: op({
    path: '/api/chat/allChat',
    methods: BOTH,
    audience: 'user',
    input: Input({ ...paging(50), type: Choice(['0', '1']), order: Choice(['lastTime', 'created'], 'lastTime') }),
  }),
  unreadNum: op({ path: '/api/user/unreadNum', methods: BOTH, audience: 'user', input: Input({}) }),
  userStatus: op({ path: '/api/user/status', methods: BOTH, audience: 'user', input: Input({}) }),
  setClientId: op({ path: '/api/user/setClientId', methods: BOTH, audience: 'user', input: Input({ clientId: Text(4000) }) }),
  adsList: op({
    path: '/api/ads/list',
    methods: BOTH,
    audience: 'guest',
    input: Input({ ...searchParams(Filter({ type: OneOf([0, 1, 2]) })), ...paging(100) }),
  }),
  SMadimg: op({ path: '/api/config/adimg', methods: GET, audience: 'guest', contentType: 'none', flat: true, input: Input({}) }),
  SMgonggao: op({
    path: '/api/config/notice',
    methods: GET,
    audience: 'guest',
    contentType: 'none',
    flat: true,
    input: Input({ id: Int(1, 2 ** 31, 1) }),
  }),
  GetUpdateUrl: op({ path: '/api/config/update', methods: GET, audience: 'guest', contentType: 'json', flat: true, input: Input({}) }),
} as const satisfies Record<string, Endpoint>
