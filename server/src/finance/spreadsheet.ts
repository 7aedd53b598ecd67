import { PassThrough } from 'node:stream'
import ExcelJS from 'exceljs'
import type { FastifyReply } from 'fastify'

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'

export interface Sheet {
  /** the file's name; an ASCII fallback is sent beside it for old clients */
  filename: string
  asciiName: string
  title: string
  columns: { header: string; key: string; width: number; date?: boolean }[]
}

/**
 * Streams the rows as an .xlsx attachment while they are read: only one chunk is held at a time.
 * A failure after the headers went out cuts the download short, which the client sees as broken.
 */
export function sendSpreadsheet(reply: FastifyReply, sheet: Sheet, chunks: AsyncIterable<Record<string, unknown>[]>): FastifyReply {
  const body = new PassThrough()
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: body, useStyles: true, useSharedStrings: false })
  const worksheet = workbook.addWorksheet(sheet.title)
  worksheet.columns = sheet.columns.map(({ header, key, width, date }) =>
    date ? { header, key, width, style: { numFmt: 'yyyy-mm-dd hh:mm:ss' } } : { header, key, width },
  )
  void (async () => {
    for await (const rows of chunks) for (const row of rows) worksheet.addRow(row).commit()
    worksheet.commit()
    await workbook.commit()
  })().catch((error: unknown) => {
    reply.log.error(error)
    body.destroy(error instanceof Error ? error : new Error(String(error)))
  })
  return reply
    .type(XLSX_TYPE)
    .header('cache-control', 'no-store')
    .header('content-disposition', `attachment; filename="${sheet.asciiName}"; filename*=UTF-8''${encodeURIComponent(sheet.filename)}`)
    .send(body)
}
