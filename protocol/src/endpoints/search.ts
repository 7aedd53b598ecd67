/*
 * Search requests carry their key at the top level beside page and limit, not inside a
 * searchParams filter. Row caps and defaults differ by list: the content, space and user searches
 * allow 30 rows and give 10 when limit is not sent, while tags allow 50 and give 20. The random
 * list takes a limit only, and both reading position operations need a cid, as Id has no default.
 */
import { BOTH, POST, op, type Endpoint } from '../endpoint.js'
import { Id, Input, Int, Text, paging } from '../fields.js'

/**
 * A missing key becomes an empty text and still passes, so handlers must cope with ''. imageList
 * declares its own searchKey, so a new limit here does not reach it.
 */
const keyword = { searchKey: Text(100) }

/** Search, the post lists beside the home feed, the image library, the blog feed and the ban list. */
export const searchEndpoints = {
  searchContents: op({ path: '/api/search/contents', methods: BOTH, audience: 'guest', input: Input({ ...keyword, ...paging(30) }) }),
  searchSpaces: op({ path: '/api/search/spaces', methods: BOTH, audience: 'guest', input: Input({ ...keyword, ...paging(30) }) }),
  searchUsers: op({ path: '/api/search/users', methods: BOTH, audience: 'guest', input: Input({ ...keyword, ...paging(30) }) }),
  searchTags: op({ path: '/api/meta/tags', methods: BOTH, audience: 'guest', input: Input({ ...keyword, ...paging(50, 20) }) }),
  getRandomContents: op({ path: '/api/content/random', methods: BOTH, audience: 'guest', input: Input({ limit: Int(1, 20, 10) }) }),
  imageList: op({
    path: '/api/library/images',
    methods: BOTH,
    audience: 'guest',
    input: Input({ searchKey: Text(100), ...paging(40, 15) }),
  }),
  blogList: op({ path: '/api/library/blogs', methods: BOTH, audience: 'guest', input: Input(paging(50)) }),
  banList: op({ path: '/api/bans/list', methods: BOTH, audience: 'guest', input: Input(paging(50)) }),
  readingPositionGet: op({ path: '/api/history/position', methods: BOTH, audience: 'user', input: Input({ cid: Id }) }),
  readingPositionSet: op({
    path: '/api/history/setPosition',
    methods: POST,
    audience: 'user',
    input: Input({ cid: Id, position: Int(0, 10000, 0) }),
  }),
} as const satisfies Record<string, Endpoint>
