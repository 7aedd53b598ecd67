/*
 * Delivers verification codes by SMS, or keeps them in a local file when no service is set. Each
 * send reads the settings again and builds its own client, so a change by the administrator
 * applies from the next message without a restart.
 */
import { appendFile, mkdir } from 'node:fs/promises'
import { join } from 'node:path'
import * as Dysms from '@alicloud/dysmsapi20170525'
import { $OpenApiUtil } from '@alicloud/openapi-core'
import type { FastifyBaseLogger } from 'fastify'
import type { DB } from '../db/database.js'
import { smsSetting } from './settings.js'

/**
 * Returns trimmed settings, or null when SMS is switched off or incomplete; send() takes null as
 * the sign to use the outbox.
 */
async function smsSettings(db: DB) {
  const stored = await smsSetting.read(db)
  if (stored.provider !== 'aliyun') return null
  const settings = {
    accessKeyId: stored.accessKeyId.trim(),
    accessKeySecret: stored.accessKeySecret.trim(),
    signName: stored.signName.trim(),
    templateCode: stored.templateCode.trim(),
    endpoint: stored.endpoint.trim() || 'dysmsapi.aliyuncs.com',
    protocol: stored.protocol,
  }
  // All four values are required. With provider "aliyun" but a blank templateCode, the result is
  // still null.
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
        // The service can refuse a message in a normal reply, so anything but "OK", a missing body
        // included, is thrown for the caller to handle.
        if (reply.body?.code !== 'OK') throw new Error(`sms refused: ${reply.body?.code ?? 'no reply'} ${reply.body?.message ?? ''}`)
        return
      }
      log.info({ phone }, 'sms kept in the outbox: no SMS service is set')
      // Without a data folder the log line above is the only trace of the message.
      if (!dataDir) return
      await mkdir(dataDir, { recursive: true })
      // One JSON object per line, appended, so earlier messages stay in place.
      await appendFile(join(dataDir, SMS_OUTBOX_FILE), JSON.stringify({ time: new Date().toISOString(), phone, code }) + '\n', 'utf8')
    },
  }
}
