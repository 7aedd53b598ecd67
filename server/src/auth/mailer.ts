/*
 * Sends one plain-text mail per call, either over SMTP or into a local file and the log. The
 * choice is made on each send from the mail setting, and the SMTP transport lives for that one
 * mail only.
 */
import { appendFile, mkdir } from 'node:fs/promises'
import { join } from 'node:path'
import nodemailer from 'nodemailer'
import type { FastifyBaseLogger } from 'fastify'
import type { DB } from '../db/database.js'
import { mailSetting } from './settings.js'

export interface Mail {
  to: string
  subject: string
  text: string
}

async function smtpSettings(db: DB) {
  const smtp = await mailSetting.read(db)
  // An empty host is what selects the outbox.
  if (!smtp.host) return null
  return { ...smtp, from: smtp.from || `no-reply@${smtp.host}` }
}

export const OUTBOX_FILE = 'mail-outbox.jsonl'

/**
 * Sends through the configured SMTP server; without one the mail goes to the outbox file
 * under the data folder and to the log, so a fresh install can still hand out codes.
 */
export function createMailer(db: DB, log: FastifyBaseLogger, dataDir: string | undefined) {
  return {
    async send(mail: Mail): Promise<void> {
      const smtp = await smtpSettings(db)
      if (smtp) {
        const transport = nodemailer.createTransport({
          host: smtp.host,
          port: smtp.port,
          secure: smtp.secure,
          auth: smtp.user ? { user: smtp.user, pass: smtp.pass } : undefined,
          connectionTimeout: 10_000,
          greetingTimeout: 10_000,
          socketTimeout: 20_000,
        })
        // A failed delivery still rejects to the caller; the transport is closed either way.
        try {
          await transport.sendMail({ from: smtp.from, to: mail.to, subject: mail.subject, text: mail.text })
        } finally {
          transport.close()
        }
        return
      }
      log.info({ to: mail.to, subject: mail.subject, text: mail.text }, 'mail kept in the outbox: no SMTP server is set')
      // Without a data folder the log entry above is the only copy.
      if (!dataDir) return
      await mkdir(dataDir, { recursive: true })
      // One JSON object per line, appended, so the last line is the newest mail.
      await appendFile(join(dataDir, OUTBOX_FILE), JSON.stringify({ time: new Date().toISOString(), ...mail }) + '\n', 'utf8')
    },
  }
}

export type Mailer = ReturnType<typeof createMailer>
