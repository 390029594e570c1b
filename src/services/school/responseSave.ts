// Saving the parent's response to a day's journal: "api/simpan_tanggapan.php".
import { optionalText, parseObject } from '../json'
import type { Endpoint } from './endpoint'
import { logIdText, type JournalView } from './journal'

export interface ResponseSaveArgs {
  userId: string
  /** the journal shown when the save is sent; none when the day has no journal */
  journal: Pick<JournalView, 'logId'> | null
  /** the response exactly as typed: not trimmed, possibly empty */
  text: string
}

/**
 * What a save's reply means. `notSaved`: a status other than 200 or a body that is not JSON; the
 * dialog stays open with the text as typed and nothing is shown. The others close the dialog and
 * reload the journal: `saved`; `refused` with the server's message (or "Gagal"); `unreadable`, JSON
 * that is no object or a refusal whose "message" is not text, which shows no message.
 */
export type ResponseSaveOutcome =
  | { kind: 'saved' }
  | { kind: 'refused'; message: string }
  | { kind: 'unreadable'; reason: 'not an object' | 'message is no text' }
  | { kind: 'notSaved'; reason: 'wrongStatus' | 'not JSON' }

export const responseSaveEndpoint: Endpoint<ResponseSaveArgs, ResponseSaveOutcome> = {
  path: 'api/simpan_tanggapan.php',

  fields: ({ userId, journal, text }) => [
    ['user_id', userId],
    ['log_kegiatan_id', journal ? journal.logId : logIdText(undefined)],
    ['isi_pesan', text],
  ],

  read({ statusCode, body }) {
    if (statusCode !== 200) return { kind: 'notSaved', reason: 'wrongStatus' }
    const reading = parseObject(body)
    if (!reading.ok) {
      return reading.failure === 'not JSON'
        ? { kind: 'notSaved', reason: 'not JSON' }
        : { kind: 'unreadable', reason: 'not an object' }
    }
    if (reading.object.status === 'success') return { kind: 'saved' }
    const message = optionalText(reading.object.message, 'Gagal')
    return message === undefined
      ? { kind: 'unreadable', reason: 'message is no text' }
      : { kind: 'refused', message }
  },
}
