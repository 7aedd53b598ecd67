import { appendFile, mkdir } from 'node:fs/promises'
import { join } from 'node:path'
import * as Dysms from '@alicloud/dysmsapi20170525'
import { $OpenApiUtil } from '@alicloud/openapi-core'
import type { FastifyBaseLogger } from 'fastify'
import { readSetting } from '../config/index.js'
import type { DB } from '../db/database.js'

/** The "sms" setting: Alibaba Cloud's SMS service with its sign and the template that takes ${code}. */
interface SmsSettings {
  accessKeyId: string
  accessKeySecret: string
  signName: string
  templateCode: string
  /** host[:port] of the service, its public one unless set */
  endpoint: string
  protocol: 'https' | 'http'
}

async function smsSettings(db: DB): Promise<SmsSettings | null> {
  const raw = await readSetting<Partial<Record<keyof SmsSettings | 'provider', unknown>>>(db, 'sms', {})
  if (!raw || typeof raw !== 'object' || raw.provider !== 'aliyun') return null
  const text = (key: keyof SmsSettings) => (typeof raw[key] === 'string' ? (raw[key] as string).trim() : '')
  const settings = {
    accessKeyId: text('accessKeyId'),
    accessKeySecret: text('accessKeySecret'),
    signName: text('signName'),
    templateCode: text('templateCode'),
    endpoint: text('endpoint') || 'dysmsapi.aliyuncs.com',
    protocol: raw.protocol === 'http' ? ('http' as const) : ('https' as const),
  }
  return settings.accessKeyId && settings.accessKeySecret && settings.signName && settings.templateCode ? settings : null
}

export const SMS_OUTBOX_FILE = 'sms-outbox.jsonl'

// The package is CommonJS with its class on `default`.
const Client = (Dysms as unknown as { default: typeof Dysms.default }).default ?? Dysms.default

/**
 * Sends a code by the configured SMS service; without one the message goes to the outbox file
 * under the data folder and to the log, as mail codes do.
 */
export function createSmsSender(db: DB, log: FastifyBaseLogger, dataDir: string | undefined) {
  return {
    async send(phone: string, code: string): Promise<void> {
      const settings = await smsSettings(db)
      if (settings) {
        const client = new Client(
          new $OpenApiUtil.Config({
            accessKeyId: settings.accessKeyId,
            accessKeySecret: settings.accessKeySecret,
            endpoint: settings.endpoint,
            protocol: settings.protocol,
            readTimeout: 10_000,
            connectTimeout: 10_000,
          }),
        )
        const reply = await client.sendSms(
          new Dysms.SendSmsRequest({
            phoneNumbers: phone,
            signName: settings.signName,
            templateCode: settings.templateCode,
            templateParam: JSON.stringify({ code }),
          }),
        )
        if (reply.body?.code !== 'OK') throw new Error(`sms refused: ${reply.body?.code ?? 'no reply'} ${reply.body?.message ?? ''}`)
        return
      }
      log.info({ phone }, 'sms kept in the outbox: no SMS service is set')
      if (!dataDir) return
      await mkdir(dataDir, { recursive: true })
      await appendFile(join(dataDir, SMS_OUTBOX_FILE), JSON.stringify({ time: new Date().toISOString(), phone, code }) + '\n', 'utf8')
    },
  }
}
