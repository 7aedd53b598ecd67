/*
 * Presents uploads to the server as a domain with routes but no tables, and re-exports the storage
 * helpers.
 */
import type { Domain } from '../http/domain.js'
import { uploadRoutes } from './routes.js'

export const uploadDomain: Domain = {
  name: 'upload',
  tables: [],
  routes: uploadRoutes,
}

export { UPLOAD_PATH } from './routes.js'
export { isStoredUpload, STORED_NAME, storedImageSize } from './store.js'
export { localFiles, type UploadStore } from './files.js'
export { s3Files, s3Settings } from './s3.js'
