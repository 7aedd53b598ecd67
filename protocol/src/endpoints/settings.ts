import { Record as Dict, String as Str, Unknown } from '@sinclair/typebox'
import { BOTH, POST, op } from '../endpoint.js'
import { Input } from '../fields.js'

// the ids the catalogue gives its settings ("mail.pass"); an array's indexes are not among them
const settingId = Str({ pattern: '^[A-Za-z][A-Za-z0-9_.]{0,99}$' })

/** The site's settings, for administrators: secrets are never sent back, only whether they are set. */
export const settingsEndpoints = {
  manageSettings: op({ path: '/api/manage/settings', methods: BOTH, audience: 'administrator', input: Input({}) }),
  /** values: JSON text of { id: new value }; for a secret, an empty text leaves it as it is and null removes it */
  manageSettingsSave: op({
    path: '/api/manage/settings/save',
    methods: POST,
    writes: true,
    audience: 'administrator',
    input: Input({ values: Dict(settingId, Unknown(), { minProperties: 1, maxProperties: 300 }) }),
  }),
}
