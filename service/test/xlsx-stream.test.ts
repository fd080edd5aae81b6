// The streaming sheet writer: cell values exact, and a download cancelled halfway stops the walk
// and closes the rows' cursor instead of writing on or waiting forever.
import { PassThrough } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { cellValue, writeXlsx, type XlsxColumn } from '../src/lib/xlsx-stream'

describe('cell values', () => {
  it.each([
    ['yuan from cents', 'yuan', 12345, 123.45],
    ['one cent', 'yuan', 1, 0.01],
    ['a large amount', 'yuan', 123456789, 1234567.89],
    ['a time as its Beijing wall clock', 'time', Date.UTC(2027, 0, 4, 16, 30), new Date(Date.UTC(2027, 0, 5, 0, 30))],
    ['an empty time', 'time', null, null],
    ['text as it is', 'text', '冀A12345', '冀A12345'],
  ] as const)('%s', (_case, kind, value, cell) => {
    expect(cellValue(kind, value)).toEqual(cell)
  })
})

describe('writing to a download', () => {
  const columns: XlsxColumn<number>[] = [
    { header: '编号', kind: 'integer', value: (n) => n },
    { header: '内容', kind: 'text', value: (n) => `第 ${n} 行 ${'字'.repeat(40)}` },
  ]

  it('stops at a cancelled download, and closes the rows', async () => {
    let closedRows = false
    function* rows() {
      try {
        for (let n = 0; n < 200_000; n++) yield n
      } finally {
        closedRows = true
      }
    }
    const out = new PassThrough()
    // the browser goes away after the first bytes, and reads nothing more
    out.once('data', () => out.destroy())
    const outcome = await writeXlsx(out, '表', columns, rows())
    expect(outcome.finished).toBe(false)
    expect(outcome.rows).toBeLessThan(200_000)
    expect(closedRows).toBe(true)
  })

  it('finishes a file read to its end', async () => {
    const out = new PassThrough()
    const chunks: Buffer[] = []
    out.on('data', (chunk: Buffer) => chunks.push(chunk))
    const outcome = await writeXlsx(out, '表', columns, [1, 2, 3])
    expect(outcome).toEqual({ rows: 3, finished: true })
    // a zip file
    expect(Buffer.concat(chunks).subarray(0, 2).toString()).toBe('PK')
  })
})
