/*
 * Checks how the dashboard endpoint builds its form field and how it turns a status and a body
 * into a DashboardOutcome. The reply cases are rows of one table, run through a single assertion,
 * so no case depends on another. The helpers pair the server's keys with the view's keys, which
 * lets a row state input and expectation from the same numbers. No server runs here, since `read`
 * needs only a status code and a body.
 */
import { describe, expect, it } from 'vitest'
import type { ApiResponse } from '../apiClient'
import { announcementOf, dashboardEndpoint, type DashboardOutcome } from './dashboard'
import { json, raw } from './testSupport'

const CHILD = { nama_siswa: 'Sekar Ayu', nama_kelas: 'Kelompok B1' }
const SHOWN_CHILD = { childName: 'Sekar Ayu', className: 'Kelompok B1' }
/**
 * `item` is what the server sends and `card` what must come out for the same number: item(2) has
 * judul "J2" and pesan "P2", card(2) has title "J2" and message "P2". A swapped order or a
 * mixed-up member therefore shows as a wrong digit or letter.
 */
const item = (n: number) => ({ judul: `J${n}`, tanggal: `${n} Desember 2026`, pesan: `P${n}` })
const card = (n: number) => ({ title: `J${n}`, date: `${n} Desember 2026`, message: `P${n}` })
const success = (data: unknown) => json({ status: 'success', data })
/**
 * The cast takes the members' types out of the compiler's hands, so a misspelt key in a row shows
 * only when the comparison fails.
 */
const loaded = (child: object, announcements: object[]): DashboardOutcome =>
  ({ kind: 'loaded', child, announcements }) as DashboardOutcome
/**
 * A message given as text must match whole, while a pattern need only be found in it: the JSON
 * parser words its own errors, and the wording differs between engines. `child` is added only when
 * given, so a row without it fails if `read` returns a welcome card.
 */
const broken = (name: string, message: string | RegExp, child?: object) => ({
  kind: 'broken',
  error: expect.objectContaining({
    name,
    message: typeof message === 'string' ? message : expect.stringMatching(message),
  }),
  ...(child ? { child } : {}),
})

describe('the dashboard request', () => {
  it('sends the user id', () => {
    expect(dashboardEndpoint.fields({ userId: '7' })).toEqual([['user_id', '7']])
  })
})

describe('an announcement read on its own, as one beyond the three shown', () => {
  it('takes the same fallbacks as a card', () => {
    // `read` cuts the list before it maps it, so a later announcement gets its view only through
    // this function. The number 4 and the null fall back one by one, and the valid "P" beside them
    // is kept.
    expect(announcementOf({ judul: 4, tanggal: null, pesan: 'P' })).toEqual({
      title: 'Pengumuman Sekolah',
      date: '',
      message: 'P',
    })
  })
})

describe('reading a dashboard reply', () => {
  // The outcome column is `unknown` because the broken rows hold matchers instead of a real
  // DashboardOutcome. The 404 row carries a success body to prove that the status is judged before
  // the body.
  it.each<[string, ApiResponse, unknown]>([
    [
      'a success with five announcements: the first three, in order',
      success({ ...CHILD, pengumuman: [1, 2, 3, 4, 5].map(item) }),
      loaded(SHOWN_CHILD, [1, 2, 3].map(card)),
    ],
    ['a success without "pengumuman"', success(CHILD), loaded(SHOWN_CHILD, [])],
    [
      'a success with a null "pengumuman"',
      success({ ...CHILD, pengumuman: null }),
      loaded(SHOWN_CHILD, []),
    ],
    [
      'a success with a null name and no class',
      success({ nama_siswa: null, pengumuman: [] }),
      loaded({ childName: 'Ananda', className: '-' }, []),
    ],
    [
      'a success whose name and class are no text',
      success({ nama_siswa: 7, nama_kelas: ['B'] }),
      loaded({ childName: 'Ananda', className: '-' }, []),
    ],
    [
      'announcements with members missing, null or no text, and items that are no objects',
      success({ ...CHILD, pengumuman: [{ judul: null, pesan: 3 }, 'x', null] }),
      loaded(SHOWN_CHILD, [
        { title: 'Pengumuman Sekolah', date: '', message: '' },
        { title: 'Pengumuman Sekolah', date: '', message: '' },
        { title: 'Pengumuman Sekolah', date: '', message: '' },
      ]),
    ],
    [
      'a refusal with its message',
      json({ status: 'error', message: 'Tidak boleh' }),
      { kind: 'refused', message: 'Tidak boleh' },
    ],
    [
      'a refusal with an empty message',
      json({ status: 'error', message: '' }),
      { kind: 'refused', message: '' },
    ],
    [
      'a refusal without a message',
      json({ status: 'gagal' }),
      { kind: 'refused', message: 'Gagal memuat data' },
    ],
    [
      'a refusal with a null message',
      json({ message: null }),
      { kind: 'refused', message: 'Gagal memuat data' },
    ],
    ['status 500', raw('<b>Fatal error</b>', 500), { kind: 'wrongStatus', statusCode: 500 }],
    [
      'status 404 with a success body',
      json({ status: 'success', data: CHILD }, 404),
      { kind: 'wrongStatus', statusCode: 404 },
    ],
    ['a body that is not JSON', raw('<b>Fatal error</b>'), broken('SyntaxError', /JSON/)],
    ['a list', json([]), broken('TypeError', 'the reply is not a JSON object')],
    [
      'a success without "data"',
      json({ status: 'success' }),
      broken('TypeError', '"data" is not an object'),
    ],
    [
      'a success whose "data" is a list',
      success([CHILD]),
      broken('TypeError', '"data" is not an object'),
    ],
    [
      'a success whose "pengumuman" is no list: the welcome card is taken all the same',
      success({ ...CHILD, pengumuman: 'none' }),
      broken('TypeError', '"pengumuman" is not a list', SHOWN_CHILD),
    ],
    [
      'a refusal whose message is no text',
      json({ status: 'error', message: 404 }),
      broken('TypeError', '"message" is not text'),
    ],
  ])('%s', (_case, reply, outcome) => {
    expect(dashboardEndpoint.read(reply)).toEqual(outcome)
  })
})
