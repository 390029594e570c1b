/*
 * Checks the journal endpoint in three parts: the fields it sends, the outcome it reads from a
 * reply, and the text form of a log id. The reply rows start from one complete day and change a
 * member or two, so each expectation names just what that change alters. The log id gets a table
 * of its own because a save sends that text back to the server, where a changed digit would point
 * to another journal.
 */
import { describe, expect, it } from 'vitest'
import type { ApiResponse } from '../apiClient'
import { journalEndpoint, logIdText, type JournalOutcome, type JournalView } from './journal'
import { json, raw } from './testSupport'

const DAY = {
  log_id: 41,
  data: [
    { nama_aktivitas: 'Doa pagi', catatan_detail: 'Tertib.' },
    { nama_aktivitas: 'Menanam', catatan_detail: 'Menyiram sendiri.' },
  ],
  catatan_guru: 'Ceria.',
  tanggapan: 'Terima kasih',
}
const ROWS = [
  { name: 'Doa pagi', detail: 'Tertib.' },
  { name: 'Menanam', detail: 'Menyiram sendiri.' },
]
/**
 * The defaults are what DAY itself reads as, and `view` is spread last so that a row's members win
 * over them. The number 41 in DAY is expected as the text "41".
 */
const loaded = (view: Partial<JournalView>): JournalOutcome => ({
  kind: 'loaded',
  journal: {
    rows: ROWS,
    teacherNote: 'Ceria.',
    response: 'Terima kasih',
    logId: '41',
    ...view,
  },
})
const noResponse = { response: null }

describe('the journal request', () => {
  it('sends the user id, then the local day as yyyy-MM-dd', () => {
    // Months count from 0 in a Date, so 2 is March, and both month and day must be padded to two
    // digits. One minute before midnight matters in zones behind UTC, where the UTC date is
    // already 8 March and a conversion through UTC would send the wrong day.
    expect(journalEndpoint.fields({ userId: '7', day: new Date(2025, 2, 7, 23, 59) })).toEqual([
      ['user_id', '7'],
      ['tanggal', '2025-03-07'],
    ])
  })
})

describe('reading a journal reply', () => {
  // The rows with integers beyond 2^53 edit the JSON text, because a number literal
  // 9007199254740993 would already be rounded to 9007199254740992 before it was written. The
  // replacement relies on JSON.stringify putting no space after the colon. An object with some
  // member but no list under "data" still counts as loaded, with no rows; only an object without
  // members is empty.
  it.each<[string, ApiResponse, JournalOutcome]>([
    ['a day with everything', json(DAY), loaded({})],
    [
      'a day whose "status" is a refusal: not read',
      json({ ...DAY, status: 'error', message: 'x' }),
      loaded({}),
    ],
    ['a null response', json({ ...DAY, tanggapan: null }), loaded(noResponse)],
    ['no response', json({ ...DAY, tanggapan: undefined }), loaded(noResponse)],
    ['an empty response: kept empty', json({ ...DAY, tanggapan: '' }), loaded({ response: '' })],
    ['a response that is no text', json({ ...DAY, tanggapan: 5 }), loaded(noResponse)],
    ['no teacher note', json({ ...DAY, catatan_guru: null }), loaded({ teacherNote: '-' })],
    [
      'a teacher note that is no text',
      json({ ...DAY, catatan_guru: 5 }),
      loaded({ teacherNote: '-' }),
    ],
    [
      'no list under "data"',
      json({ status: 'success', message: 'ok' }),
      loaded({ rows: [], teacherNote: '-', logId: 'null', ...noResponse }),
    ],
    [
      'items that are no objects, or whose members are no text',
      json({ ...DAY, data: [7, { nama_aktivitas: 1 }, { catatan_detail: 'd' }] }),
      loaded({
        rows: [
          { name: '', detail: '' },
          { name: '', detail: '' },
          { name: '', detail: 'd' },
        ],
      }),
    ],
    ['a text log id', json({ ...DAY, log_id: ' 7a' }), loaded({ logId: ' 7a' })],
    [
      'a log id beyond 2^53, which a number would round to another journal',
      raw(JSON.stringify(DAY).replace('"log_id":41', '"log_id":9007199254740993')),
      loaded({ logId: '9007199254740993' }),
    ],
    [
      'a log id that is an object holding an integer beyond 2^53, written as the server wrote it',
      raw(JSON.stringify(DAY).replace('"log_id":41', '"log_id":{"id":9007199254740993}')),
      loaded({ logId: '{"id":9007199254740993}' }),
    ],
    [
      'a log id at 2^53 - 1',
      json({ ...DAY, log_id: 2 ** 53 - 1 }),
      loaded({ logId: '9007199254740991' }),
    ],
    ['a null log id', json({ ...DAY, log_id: null }), loaded({ logId: 'null' })],
    ['an empty object', json({}), { kind: 'empty' }],
    ['status 500', json(DAY, 500), { kind: 'failed', reason: 'wrongStatus' }],
    [
      'status 404 with HTML',
      raw('<h1>Not Found</h1>', 404),
      { kind: 'failed', reason: 'wrongStatus' },
    ],
    ['a body that is not JSON', raw('<b>Fatal error</b>'), { kind: 'failed', reason: 'not JSON' }],
    ['an empty body', raw(''), { kind: 'failed', reason: 'not JSON' }],
    ['a list', json([DAY]), { kind: 'failed', reason: 'not an object' }],
    ['null', raw('null'), { kind: 'failed', reason: 'not an object' }],
  ])('%s', (_case, reply, outcome) => {
    expect(journalEndpoint.read(reply)).toEqual(outcome)
  })
})

describe('the log id a save sends back', () => {
  // The long literal is a number here, so it is rounded before the call, and BigInt then writes
  // the exact value it holds, 12345678901234567168, where String would give 12345678901234567000.
  // Zero stays "0", since only null and undefined become "null".
  it.each<[unknown, string]>([
    [41, '41'],
    [0, '0'],
    [12345678901234567890, '12345678901234567168'],
    ['41', '41'],
    [' 7a', ' 7a'],
    [null, 'null'],
    [undefined, 'null'],
    [12.5, '12.5'],
    [true, 'true'],
    [[1, 2], '[1,2]'],
    [{ id: 1 }, '{"id":1}'],
  ])('log_id %j is sent as %j', (value, text) => {
    expect(logIdText(value)).toBe(text)
  })
})
