// Reply builders for the dashboard's tests.

export interface AnnouncementFixture {
  judul?: unknown
  tanggal?: unknown
  pesan?: unknown
}

/** The n-th announcement of a reply, with a title and date that tell it apart. */
export function announcement(n: number, overrides: AnnouncementFixture = {}): AnnouncementFixture {
  return {
    judul: `Pengumuman ${n}`,
    tanggal: `${n} Desember 2026`,
    pesan: `Isi pengumuman ${n}.`,
    ...overrides,
  }
}

export const CHILD = { nama_siswa: 'Sekar Ayu', nama_kelas: 'Kelompok B1' }

/** A success reply whose "data" is the child above with the given members laid over it. */
export function dashboardReply(data: Record<string, unknown> = {}): Record<string, unknown> {
  return { status: 'success', data: { ...CHILD, pengumuman: [announcement(1)], ...data } }
}

/** A "data" without the member, for the cases where it is missing. */
export function dashboardReplyWithout(member: string): Record<string, unknown> {
  const reply = dashboardReply()
  delete (reply.data as Record<string, unknown>)[member]
  return reply
}
