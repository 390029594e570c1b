/*
 * Checks the fields sent when a parent's response is saved and the outcome read from the reply.
 * The reply table keeps two kinds of failure apart: `notSaved`, for a wrong status or a body that
 * does not parse, and `unreadable`, for JSON of the wrong shape.
 */
import { describe, expect, it } from 'vitest'
import type { ApiResponse } from '../apiClient'
import { responseSaveEndpoint, type ResponseSaveOutcome } from './responseSave'
import { json, raw } from './testSupport'

describe('the save request', () => {
  // Without a journal the field is still sent, with the text "null", the same text `logIdText`
  // gives a missing id. The blanks around the response must survive, as nothing on the way trims
  // it.
  it.each([
    ['the shown journal', { logId: '41' }, '41'],
    ['no journal', null, 'null'],
  ])('sends the user id, the log id of %s and the text as typed', (_case, journal, logId) => {
    expect(responseSaveEndpoint.fields({ userId: '7', journal, text: '  Baik, Bu  ' })).toEqual([
      ['user_id', '7'],
      ['log_kegiatan_id', logId],
      ['isi_pesan', '  Baik, Bu  '],
    ])
  })
})

describe('reading a save reply', () => {
  // Only status 200 counts, so a 201 with a success body is still `notSaved`. A null message takes
  // the fallback "Gagal", an empty one stays empty, and the number 1 makes the refusal unreadable.
  it.each<[string, ApiResponse, ResponseSaveOutcome]>([
    ['a success', json({ status: 'success', message: 'Tersimpan' }), { kind: 'saved' }],
    [
      'a refusal with its message',
      json({ status: 'error', message: 'Ditolak' }),
      { kind: 'refused', message: 'Ditolak' },
    ],
    [
      'a refusal with an empty message',
      json({ status: 'error', message: '' }),
      { kind: 'refused', message: '' },
    ],
    [
      'a refusal without a message',
      json({ status: 'error' }),
      { kind: 'refused', message: 'Gagal' },
    ],
    [
      'a refusal with a null message',
      json({ message: null }),
      { kind: 'refused', message: 'Gagal' },
    ],
    [
      'a refusal whose message is no text',
      json({ status: 'error', message: 1 }),
      { kind: 'unreadable', reason: 'message is no text' },
    ],
    [
      'JSON that is a list',
      json([{ status: 'success' }]),
      { kind: 'unreadable', reason: 'not an object' },
    ],
    ['JSON that is a text', json('success'), { kind: 'unreadable', reason: 'not an object' }],
    ['JSON null', json(null), { kind: 'unreadable', reason: 'not an object' }],
    [
      'a body that is not JSON',
      raw('<b>Fatal error</b>'),
      { kind: 'notSaved', reason: 'not JSON' },
    ],
    ['status 500', json({ status: 'success' }, 500), { kind: 'notSaved', reason: 'wrongStatus' }],
    ['status 201', json({ status: 'success' }, 201), { kind: 'notSaved', reason: 'wrongStatus' }],
  ])('%s', (_case, reply, outcome) => {
    expect(responseSaveEndpoint.read(reply)).toEqual(outcome)
  })
})
