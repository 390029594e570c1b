// Reply builders for the activity tab's tests.

export type Reply = Record<string, unknown>

const ACTIVITIES = [
  { nama_aktivitas: 'Doa pagi', catatan_detail: 'Berdoa dengan tertib.' },
  { nama_aktivitas: 'Menanam kacang hijau', catatan_detail: 'Menyiram sendiri.' },
]

/** A journal of one day as the server sends it, with the given members laid over it. */
export function journalReply(members: Reply = {}): Reply {
  return {
    status: 'success',
    tanggal: '2026-12-19',
    log_id: 41,
    data: ACTIVITIES,
    catatan_guru: 'Ananda ceria hari ini.',
    tanggapan: null,
    ...members,
  }
}

export const SAVED = { status: 'success', message: 'Tanggapan berhasil disimpan' }
