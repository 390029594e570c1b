// api/simpan_tanggapan.php: the parent's response to a journal, on disk before it is acknowledged.
import { refusal } from '../protocol'
import { childOf, UNKNOWN_CHILD, type Endpoint, type EndpointContext } from './context'

export function saveResponse({ db }: EndpointContext): Endpoint {
  return {
    fields: ['user_id', 'log_kegiatan_id', 'isi_pesan'],
    handle({ user_id, log_kegiatan_id, isi_pesan }, request) {
      const childId = childOf(db, user_id!)
      if (childId === undefined) return refusal(UNKNOWN_CHILD)
      // At most 12 digits stays far below 2^53, so Number() is exact. Text such as "12a" or "-1"
      // becomes undefined, and the database is then not asked at all.
      const logId = /^\d{1,12}$/.test(log_kegiatan_id!) ? Number(log_kegiatan_id) : undefined
      // The child's id goes along with the journal's, and a save that reports failure gets the
      // same refusal as a malformed id.
      if (logId === undefined || !db.saveResponse(childId, logId, isi_pesan!, new Date())) {
        return refusal(
          'Jurnal kegiatan ini tidak ditemukan untuk ananda. Muat ulang halaman, lalu coba lagi.',
        )
      }
      request.log.info(`response saved for journal ${logId} of child ${childId}`)
      return { status: 'success', message: 'Tanggapan berhasil disimpan' }
    },
  }
}
