import { Array as List, Record as Dict, String as Str, Unknown } from '@sinclair/typebox'
import { BOTH, POST, op } from '../endpoint.js'
import { Input } from '../fields.js'

const ids = List(Str({ maxLength: 100 }), { maxItems: 200, default: [] })

/** The site's settings, for administrators: secrets are never sent back, only whether they are set. */
export const settingsEndpoints = {
  manageSettings: op({ path: '/api/manage/settings', methods: BOTH, audience: 'administrator', input: Input({}) }),
  /**
   * values: JSON text of { id: new value } (an empty secret leaves it as it is);
   * clear: JSON text of the ids of secrets to remove
   */
  manageSettingsSave: op({
    path: '/api/manage/settings/save',
    methods: POST,
    writes: true,
    audience: 'administrator',
    input: Input({ values: Dict(Str({ maxLength: 100 }), Unknown(), { default: {} }), clear: ids }),
  }),
}
