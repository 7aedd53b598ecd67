import type { Domain } from '../http/domain.js'
import { uploadRoutes } from './routes.js'
import { localFiles, type UploadStore } from './files.js'
import { s3Files, s3Settings } from './s3.js'

export const uploadDomain: Domain = {
  name: 'upload',
  tables: [],
  routes: uploadRoutes,
}

export { UPLOAD_PATH } from './routes.js'
export { isStoredUpload, STORED_NAME, storedImageSize } from './store.js'
export { localFiles, type UploadStore } from './files.js'
export { s3Files, s3Settings } from './s3.js'

/** Where a served process keeps uploads: the bucket the settings name, else the data folder. */
export function configuredUploads(env: NodeJS.ProcessEnv, dataDir: string): UploadStore {
  const s3 = s3Settings(env)
  return s3 ? s3Files(s3) : localFiles(dataDir)
}
