// Writes rows to an .xlsx file as they come, with ExcelJS's streaming writer: each row is committed
// and leaves memory, and the walk waits whenever the output has not taken what was written, so a
// slow download or a large table never piles the sheet up in memory.
import { setImmediate as nextTurn } from 'node:timers/promises'
import type { Writable } from 'node:stream'
import ExcelJS from 'exceljs'

/** How a column's cells are written: text, an integer, yuan from cents, or a Beijing time. */
export type CellKind = 'text' | 'integer' | 'yuan' | 'time'

export interface XlsxColumn<R> {
  header: string
  kind: CellKind
  /** text, a number, cents for 'yuan', ms for 'time'; null leaves the cell empty */
  value: (row: R) => string | number | null
  width?: number
}

const BEIJING_MS = 8 * 60 * 60 * 1000
/** Rows written between two looks at the output. */
const STEP = 500

const FORMATS: Record<CellKind, string | undefined> = { text: '@', integer: '0', yuan: '0.00', time: 'yyyy-mm-dd hh:mm:ss' }

/**
 * A cell's value. Excel keeps no time zone, so a time is written as the Beijing wall-clock time,
 * the time staff read on the console; yuan are cents / 100, the nearest number to the exact amount.
 */
export function cellValue(kind: CellKind, value: string | number | null): string | number | Date | null {
  if (value === null) return null
  if (kind === 'yuan') return Number(value) / 100
  if (kind === 'time') return new Date(Number(value) + BEIJING_MS)
  return value
}

/** Waits until `out` has taken what it holds, or has closed. */
function drained(out: Writable): Promise<void> {
  if (!out.writableNeedDrain || out.destroyed) return Promise.resolve()
  return new Promise((resolve) => {
    const done = () => {
      out.off('drain', done)
      out.off('close', done)
      resolve()
    }
    out.on('drain', done)
    out.on('close', done)
  })
}

/** What a stream holds, written and not yet read: Node's streams and the older ones inside the zip alike. */
interface Held {
  destroyed?: boolean
  _writableState?: { length: number }
  _readableState?: { length: number }
}
const heldBytes = (stream: Held): number => (stream._writableState?.length ?? 0) + (stream._readableState?.length ?? 0)

/** How much the zip's input may hold before the walk waits for it. */
const ENTRY_LIMIT = 1024 * 1024

/**
 * The stream the zip reads the sheet's XML from. ExcelJS hands the sheet's rows to it without
 * waiting for the zip to take them, so a walk faster than the compression would pile the sheet
 * up there: the walk waits on it instead. (An inner part of ExcelJS 4.4, pinned: without it the
 * walk still waits on the output.)
 */
function sheetEntry(sheet: ExcelJS.Worksheet): Held | undefined {
  const entry = (sheet as unknown as { stream?: { pipes?: unknown[] } }).stream?.pipes?.[0]
  return entry !== null && typeof entry === 'object' && '_writableState' in entry ? (entry as Held) : undefined
}

/** Waits until the zip has taken the sheet's XML down to the limit, or the download has gone (the zip then reads no more). */
async function taken(entry: Held, out: Writable): Promise<void> {
  while (!out.destroyed && !entry.destroyed && heldBytes(entry) > ENTRY_LIMIT) await new Promise((resolve) => setTimeout(resolve, 2))
}

/** Resolves once `out` has closed. */
const closed = (out: Writable): Promise<void> => (out.destroyed ? Promise.resolve() : new Promise((resolve) => out.once('close', () => resolve())))

/**
 * Writes one sheet of `rows` under the column headers to `out` and ends it. Answers how many rows
 * were written, and whether the file was finished (false when `out` closed first: a download
 * cancelled). The rows are read lazily: an iterator of a query is walked, never collected.
 */
export async function writeXlsx<R>(out: Writable, sheetName: string, columns: readonly XlsxColumn<R>[], rows: Iterable<R>): Promise<{ rows: number; finished: boolean }> {
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: out, useStyles: true, useSharedStrings: false })
  const sheet = workbook.addWorksheet(sheetName, { views: [{ state: 'frozen', ySplit: 1 }] })
  sheet.columns = columns.map((column, i) => ({ key: String(i), header: column.header, width: column.width ?? 16, style: { numFmt: FORMATS[column.kind] } }))
  sheet.getRow(1).font = { bold: true }
  sheet.getRow(1).commit()
  let count = 0
  for (const row of rows) {
    if (out.destroyed) return { rows: count, finished: false }
    sheet.addRow(columns.map((column) => cellValue(column.kind, column.value(row)))).commit()
    count += 1
    if (count % STEP === 0) {
      await nextTurn()
      const entry = sheetEntry(sheet)
      if (entry) await taken(entry, out)
      await drained(out)
    }
  }
  if (out.destroyed) return { rows: count, finished: false }
  sheet.commit()
  // a download cancelled while the zip finishes never lets the zip end
  await Promise.race([workbook.commit(), closed(out)])
  return { rows: count, finished: out.writableEnded }
}
