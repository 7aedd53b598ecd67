/*
 * Declares the operations that get a user signed in, as data for the catalogue to spread. Nearly
 * all are open to guests, since their callers have no token yet; logout alone requires a user. The
 * provider choices come from `OAUTH_PROVIDERS`, so a provider added there is accepted by
 * oauthStart too.
 */
import { GET, POST, op, type Endpoint } from '../endpoint.js'
import { OAUTH_PROVIDERS } from '../auth.js'
import { Choice, Input, Text } from '../fields.js'

/**
 * Shared by sign-in, registration, both code requests and recovery, so a name that fits one fits
 * them all.
 */
const NAME = Text(100)
/**
 * Looser than `MAX_PASSWORD`: a text of 100 characters passes here, so this schema does not
 * enforce the 8 to 64 rule.
 */
const PASSWORD = Text(200)
/**
 * Left empty-capable because `isEmail` 0 means registration without mail codes.
 */
const CODE = Text(20)

/** Sign-in, registration, password recovery and provider sign-in. */
export const authEndpoints = {
  authConfig: op({ path: '/api/auth/config', methods: GET, audience: 'guest', input: Input({}) }),
  userLogin: op({ path: '/api/auth/login', methods: POST, audience: 'guest', input: Input({ userName: NAME, password: PASSWORD }) }),
  userRegister: op({
    path: '/api/auth/register',
    methods: POST,
    audience: 'guest',
    input: Input({ name: NAME, password: PASSWORD, code: CODE, inviteCode: Text(64) }),
  }),
  RegSendCode: op({ path: '/api/auth/regSendCode', methods: POST, audience: 'guest', input: Input({ name: NAME }) }),
  SendCode: op({ path: '/api/auth/sendCode', methods: POST, audience: 'guest', input: Input({ name: NAME }) }),
  userFoget: op({
    path: '/api/auth/foget',
    methods: POST,
    audience: 'guest',
    input: Input({ name: NAME, code: CODE, password: PASSWORD }),
  }),
  logout: op({ path: '/api/auth/logout', methods: POST, audience: 'user', input: Input({ token: Text(200) }) }),
  oauthStart: op({ path: '/api/auth/oauth/start', methods: GET, audience: 'guest', input: Input({ provider: Choice(OAUTH_PROVIDERS) }) }),
  oauthLogin: op({
    path: '/api/auth/oauth/login',
    methods: POST,
    audience: 'guest',
    input: Input({ ticket: Text(100), binding: Text(100) }),
  }),
} as const satisfies Record<string, Endpoint>
