// Large replies, served by the bench's school server to one account of the demo seed.
import type { createSchoolServer } from '../server/app'

/** items in the large replies */
export const LARGE = 1000

export interface Account {
  userId: string
  childName: string
}

/** The dashboard's reply for `childName` with `LARGE` announcements. */
function largeDashboard(childName: string): string {
  const pengumuman = Array.from({ length: LARGE }, (_, i) => ({
    judul: `Pengumuman ${i + 1}: kegiatan sekolah minggu ini`,
    tanggal: '19 Desember 2026',
    pesan: `Yth. Bapak/Ibu wali murid, ini pengumuman nomor ${i + 1}. `.repeat(4).trim(),
  }))
  return JSON.stringify({
    status: 'success',
    data: { nama_siswa: childName, nama_kelas: 'Kelompok B', pengumuman },
  })
}

/** The journal reply of any day with `LARGE` activities. */
function largeJournal(day: string): string {
  const data = Array.from({ length: LARGE }, (_, i) => ({
    nama_aktivitas: `Kegiatan ${i + 1}`,
    catatan_detail: `Ananda mengikuti kegiatan nomor ${i + 1} dengan senang dan tertib bersama teman-temannya.`,
  }))
  return JSON.stringify({
    status: 'success',
    tanggal: day,
    log_id: 1,
    data,
    catatan_guru: 'Ananda hari ini sangat aktif.',
    tanggapan: null,
  })
}

/** The school server answers `account`'s dashboard and journal requests with the large replies. */
export function serveLargeReplies(
  app: Awaited<ReturnType<typeof createSchoolServer>>,
  account: Account,
): void {
  const dashboard = largeDashboard(account.childName)
  app.addHook('preHandler', async (request, reply) => {
    if (request.method !== 'POST') return
    const fields = (request.body ?? {}) as Record<string, unknown>
    if (fields.user_id !== account.userId) return
    const url = request.url.split('?')[0]
    if (url === '/api/get_dashboard.php') {
      return reply.type('application/json; charset=utf-8').send(dashboard)
    }
    if (url === '/api/get_jurnal.php') {
      return reply
        .type('application/json; charset=utf-8')
        .send(largeJournal(String(fields.tanggal ?? '')))
    }
  })
}
