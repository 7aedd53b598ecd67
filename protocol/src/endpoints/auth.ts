import { GET, POST, op, type Endpoint } from '../endpoint.js'

/** Sign-in, registration, password recovery and provider sign-in. */
export const authEndpoints = {
  authConfig: op('/api/auth/config', GET, 'guest'),
  userLogin: op('/api/auth/login', POST, 'guest'),
  userRegister: op('/api/auth/register', POST, 'guest'),
  RegSendCode: op('/api/auth/regSendCode', POST, 'guest'),
  SendCode: op('/api/auth/sendCode', POST, 'guest'),
  userFoget: op('/api/auth/foget', POST, 'guest'),
  logout: op('/api/auth/logout', POST, 'user'),
  oauthStart: op('/api/auth/oauth/start', GET, 'guest'),
  oauthLogin: op('/api/auth/oauth/login', POST, 'guest'),
} as const satisfies Record<string, Endpoint>

