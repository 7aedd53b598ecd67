import { GET, POST, legacyOp, type Endpoint } from '../endpoint.js'

/** Sign-in, registration, password recovery and provider sign-in. */
export const authEndpoints = {
  authConfig: legacyOp('/api/auth/config', GET, 'guest'),
  userLogin: legacyOp('/api/auth/login', POST, 'guest'),
  userRegister: legacyOp('/api/auth/register', POST, 'guest'),
  RegSendCode: legacyOp('/api/auth/regSendCode', POST, 'guest'),
  SendCode: legacyOp('/api/auth/sendCode', POST, 'guest'),
  userFoget: legacyOp('/api/auth/foget', POST, 'guest'),
  logout: legacyOp('/api/auth/logout', POST, 'user'),
  oauthStart: legacyOp('/api/auth/oauth/start', GET, 'guest'),
  oauthLogin: legacyOp('/api/auth/oauth/login', POST, 'guest'),
} as const satisfies Record<string, Endpoint>

