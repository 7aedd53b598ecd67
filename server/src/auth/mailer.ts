import { appendFile, mkdir } from 'node:fs/promises'
import { join } from 'node:path'
import nodemailer from 'nodemailer'
import type { FastifyBaseLogger } from 'fastify'
import { readSetting } from '../config/index.js'
import type { DB } from '../db/database.js'

export interface Mail {
  to: string
  subject: string
  text: string
}

/** The "mail" setting: the SMTP server that sends the community's mail. */
interface SmtpSettings {
  host: string
  port: number
  secure: boolean
  user: string
  pass: string
  from: string
}

async function smtpSettings(db: DB): Promise<SmtpSettings | null> {
  const raw = await readSetting<Partial<Record<keyof SmtpSettings, unknown>>>(db, 'mail', {})
  if (!raw || typeof raw !== 'object' || typeof raw.host !== 'string' || !raw.host) return null
  const port = Number(raw.port ?? 587)
  return {
    host: raw.host,
    port: Number.isInteger(port) && port > 0 && port < 65536 ? port : 587,
    secure: raw.secure === true,
    user: typeof raw.user === 'string' ? raw.user : '',
    pass: typeof raw.pass === 'string' ? raw.pass : '',
    from: typeof raw.from === 'string' && raw.from ? raw.from : `no-reply@${raw.host}`,
  }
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
        try {
          await transport.sendMail({ from: smtp.from, to: mail.to, subject: mail.subject, text: mail.text })
        } finally {
          transport.close()
        }
        return
      }
      log.info({ to: mail.to, subject: mail.subject, text: mail.text }, 'mail kept in the outbox: no SMTP server is set')
      if (!dataDir) return
      await mkdir(dataDir, { recursive: true })
      await appendFile(join(dataDir, OUTBOX_FILE), JSON.stringify({ time: new Date().toISOString(), ...mail }) + '\n', 'utf8')
    },
  }
}

export type Mailer = ReturnType<typeof createMailer>
