import type { FastifyInstance } from 'fastify'
import type { DB } from '../db/database.js'
import type { DomainSchema } from '../db/domain.js'
import type { UploadStore } from '../upload/files.js'
import type { SiteSetting } from '../config/catalogue.js'

/** What the app hands every domain's routes beside the database. */
export interface RouteOptions {
  /** where files the server writes live (the mail outbox, uploads); omitted in API-only tests */
  dataDir?: string
  /** where uploads are kept; by default the data folder's "uploads" */
  uploads?: UploadStore
  /** how push messages are posted; by default only over https to public addresses */
  pushDelivery?: PushDelivery
  /** every domain's settings that administrators change in the console */
  settings?: readonly SiteSetting[]
}

/** Posts one push message to its endpoint; answers the push service's status. */
export type PushDelivery = (endpoint: string, headers: Record<string, string>, body: Uint8Array | undefined) => Promise<number>

/** One server domain: its tables, migrations and demo seed, and the operations it serves. */
export interface Domain extends DomainSchema {
  routes?: (app: FastifyInstance, db: DB, options: RouteOptions) => void
  /** the settings this domain reads that administrators may change */
  settings?: readonly SiteSetting[]
}
