// The texts a screen shows when the school's reply cannot be shown, or holds nothing to show.
// The screens show them from here, and `school:check` quotes them from here when it says what a
// parent would meet, so the two never drift apart. Plain TypeScript: the check runs on Node.

export const loginTexts = {
  /** a reply whose status is not 200 */
  serverStatus: (statusCode: number) => `Server tidak merespons (Kode: ${statusCode})`,
  /** no reply, or one that cannot be read */
  connectionFailed: 'Gagal terhubung ke server. Pastikan server aktif.',
} as const

export const dashboardTexts = {
  /** the welcome card's first line when the dashboard has failed */
  failedTitle: 'Error',
  /** a reply whose status is not 200 */
  serverStatus: (statusCode: number) => `Server Error (${statusCode})`,
  /** no reply, a store that cannot be read, or a reply that cannot be read */
  connectionFailed: 'Terjadi kesalahan koneksi',
  noAnnouncements: 'Tidak ada pengumuman saat ini.',
} as const

export const activityTexts = {
  /** every failed load of the journal */
  loadFailed: 'Gagal memuat data.',
  /** a day without a journal: the reply is an object without members */
  noJournal: 'Tidak ada data hari ini.',
  /** the response the school holds when there is none */
  noResponse: '-',
  saved: 'Tanggapan berhasil disimpan',
} as const
