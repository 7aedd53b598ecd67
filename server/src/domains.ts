import type { Domain } from './http/domain.js'
import { userDomain } from './user/index.js'
import { authDomain } from './auth/index.js'
import { metaDomain } from './meta/index.js'
import { contentDomain } from './content/index.js'
import { commentsDomain } from './comments/index.js'
import { readingDomain } from './reading/index.js'
import { shopDomain } from './shop/index.js'
import { walletDomain } from './wallet/index.js'
import { noticeDomain } from './notice/index.js'
import { adsDomain } from './ads/index.js'
import { configDomain } from './config/index.js'
import { pushDomain } from './push/index.js'
import { spaceDomain } from './space/index.js'
import { chatDomain } from './chat/index.js'
import { uploadDomain } from './upload/index.js'
import { searchDomain } from './search/index.js'
import { historyDomain } from './history/index.js'
import { libraryDomain } from './library/index.js'
import { tasksDomain } from './tasks/index.js'
import { bansDomain } from './bans/index.js'
import { limitsDomain } from './limits/index.js'
import { consoleDomain } from './console/index.js'
import { forumDomain } from './forum/index.js'
import { changesDomain } from './changes/index.js'
import { financeDomain } from './finance/index.js'

/** Every domain, in the order their demo content is seeded (each seed finds what the ones before it wrote). */
export const domains: readonly Domain[] = [
  changesDomain,
  userDomain,
  authDomain,
  metaDomain,
  contentDomain,
  commentsDomain,
  readingDomain,
  walletDomain,
  shopDomain,
  noticeDomain,
  adsDomain,
  configDomain,
  pushDomain,
  spaceDomain,
  chatDomain,
  uploadDomain,
  tasksDomain,
  bansDomain,
  limitsDomain,
  historyDomain,
  libraryDomain,
  consoleDomain,
  forumDomain,
  financeDomain,
  // last: its seed indexes what the others seeded
  searchDomain,
]
