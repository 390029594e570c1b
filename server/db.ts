import Database from 'better-sqlite3'
import { existsSync, mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { addDays, dayInZone, displayDay } from './dates'
import { hashPassword, verifyPassword } from './passwords'
import type { DemoAccount, Seed } from './seed'

const SCHEMA = `
CREATE TABLE IF NOT EXISTS kelas (
  id INTEGER PRIMARY KEY,
  nama TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS siswa (
  id INTEGER PRIMARY KEY,
  nama TEXT NOT NULL,
  kelas_id INTEGER NOT NULL REFERENCES kelas(id)
);
CREATE TABLE IF NOT EXISTS akun_wali (
  siswa_id INTEGER PRIMARY KEY REFERENCES siswa(id),
  nomor_wa TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS pengumuman (
  id INTEGER PRIMARY KEY,
  judul TEXT NOT NULL,
  tanggal TEXT NOT NULL,          -- the date as shown to parents
  pesan TEXT NOT NULL,
  diterbitkan_pada TEXT NOT NULL  -- yyyy-MM-dd HH:mm, school time: newest first
);
CREATE TABLE IF NOT EXISTS log_kegiatan (
  id INTEGER PRIMARY KEY,
  siswa_id INTEGER NOT NULL REFERENCES siswa(id),
  tanggal TEXT NOT NULL,          -- yyyy-MM-dd
  catatan_guru TEXT,
  UNIQUE (siswa_id, tanggal)
);
CREATE TABLE IF NOT EXISTS aktivitas (
  log_id INTEGER NOT NULL REFERENCES log_kegiatan(id),
  urutan INTEGER NOT NULL,
  nama_aktivitas TEXT NOT NULL,
  catatan_detail TEXT NOT NULL,
  PRIMARY KEY (log_id, urutan)
);
CREATE TABLE IF NOT EXISTS tanggapan (
  log_id INTEGER PRIMARY KEY REFERENCES log_kegiatan(id),
  isi_pesan TEXT NOT NULL,
  diperbarui_pada TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS token_perangkat (
  siswa_id INTEGER NOT NULL REFERENCES siswa(id),
  token TEXT NOT NULL,
  endpoint TEXT NOT NULL,         -- which request registered it
  didaftarkan_pada TEXT NOT NULL,
  PRIMARY KEY (siswa_id, token, endpoint)
);
CREATE TABLE IF NOT EXISTS meta (
  kunci TEXT PRIMARY KEY,
  nilai TEXT NOT NULL
);
`

export interface Announcement {
  judul: string
  tanggal: string
  pesan: string
}

export interface Journal {
  log_id: number
  data: { nama_aktivitas: string; catatan_detail: string }[]
  catatan_guru: string | null
  tanggapan: string | null
}

/** Push tokens kept per child: a new one beyond these pushes out the one registered longest ago. */
const MAX_TOKENS_PER_CHILD = 10

export interface OpenOptions {
  dbPath: string
  seed: Seed
  accounts: DemoAccount[]
  /** the day the database is made, when it has to be made */
  today: Date
}

/** A database file that is damaged or cannot be opened; nothing on disk was changed. */
export class DatabaseFileError extends Error {
  constructor(dbPath: string, reason: string, options?: ErrorOptions) {
    super(
      `The school database ${dbPath} cannot be used: ${reason}. Nothing was changed on disk. ` +
        'To start afresh with the demo data (the saved responses and push tokens are lost), ' +
        'stop the server and run: npm run school:reset',
      options,
    )
  }
}

/** A reset refused because another process has the database open; nothing was changed. */
export class DatabaseInUseError extends Error {
  constructor(dbPath: string, holders: string[]) {
    const who =
      holders.length > 0
        ? `${holders.join(' and ')} ${holders.length > 1 ? 'have' : 'has'} it open`
        : 'another program has it open (a school server of npm run school, npm start or npm run ' +
          'dev, or a database browser)'
    super(
      `The school database ${dbPath} is in use: ${who}. Stop it first (Ctrl-C where it runs), ` +
        'then run npm run school:reset again. Nothing was changed.',
    )
  }
}

/** Whether a process of this id is running. */
function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    // it runs, as another user
    return (error as NodeJS.ErrnoException).code === 'EPERM'
  }
}

/** The servers that say they have the database open, as a person reads them. */
function serversRecordedIn(dbPath: string): string[] {
  try {
    const db = new Database(dbPath, { readonly: true, fileMustExist: true, timeout: 1000 })
    try {
      const rows = db
        .prepare<[], { kunci: string; nilai: string }>(
          "SELECT kunci, nilai FROM meta WHERE kunci LIKE 'server %'",
        )
        .all()
      return rows
        .map((row) => ({ pid: Number(row.kunci.slice('server '.length)), address: row.nilai }))
        .filter(({ pid }) => Number.isInteger(pid) && isRunning(pid))
        .map(({ pid, address }) => `the school server at ${address} (process ${pid})`)
    } finally {
      db.close()
    }
  } catch {
    return []
  }
}

/**
 * Refuses, with a message naming the running server, when another connection has the database
 * open. SQLite tells: a connection in exclusive locking mode gets its write lock on a database in
 * WAL mode only when no other connection, of this process or another, has the file open; the
 * lock goes with the process, so a server killed outright leaves nothing behind that says
 * otherwise. A file that is no database, or none at all, is not in use.
 */
export function checkNotInUse(dbPath: string): void {
  if (!existsSync(dbPath)) return
  let db: Database.Database
  try {
    db = new Database(dbPath, { fileMustExist: true, timeout: 0 })
  } catch {
    return
  }
  let busy = false
  try {
    db.pragma('locking_mode = EXCLUSIVE')
    db.exec('BEGIN EXCLUSIVE')
    db.exec('ROLLBACK')
  } catch (error) {
    busy = /^SQLITE_(BUSY|LOCKED)/.test((error as { code?: string }).code ?? '')
  } finally {
    db.close()
  }
  if (busy) throw new DatabaseInUseError(dbPath, serversRecordedIn(dbPath))
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

function openFile(dbPath: string): Database.Database {
  let db: Database.Database
  try {
    db = new Database(dbPath)
  } catch (error) {
    // better-sqlite3 is a native module, built for the Node that installed it
    if (/NODE_MODULE_VERSION/.test((error as Error).message)) {
      throw new Error(
        `better-sqlite3 was built for another Node version than this one (${process.version}). ` +
          'Run with the Node that installed the packages, or rebuild it: npm rebuild better-sqlite3',
        { cause: error },
      )
    }
    throw new DatabaseFileError(dbPath, reasonOf(error), { cause: error })
  }
  // read-only, before anything is written: a damaged file is left exactly as it was found
  try {
    const problems = (db.pragma('quick_check') as { quick_check: string }[]).map(
      (row) => row.quick_check,
    )
    if (problems.join() !== 'ok') {
      throw new Error(`the integrity check found ${problems.slice(0, 3).join('; ')}`)
    }
  } catch (error) {
    db.close()
    throw new DatabaseFileError(dbPath, reasonOf(error), { cause: error })
  }
  return db
}

/** The queries of the endpoints, each prepared once when the database is opened. */
function prepareQueries(db: Database.Database) {
  return {
    madeOn: db.prepare<[string], { nilai: string }>('SELECT nilai FROM meta WHERE kunci = ?'),
    recordServer: db.prepare<[string, string]>(
      'INSERT INTO meta (kunci, nilai) VALUES (?, ?) ON CONFLICT (kunci) DO UPDATE SET nilai = excluded.nilai',
    ),
    forgetServer: db.prepare<[string]>('DELETE FROM meta WHERE kunci = ?'),
    findAccount: db.prepare<[string], { siswa_id: number; password_hash: string }>(
      'SELECT siswa_id, password_hash FROM akun_wali WHERE nomor_wa = ?',
    ),
    hasChild: db.prepare<[number], 1>('SELECT 1 FROM siswa WHERE id = ?').pluck(),
    childProfile: db.prepare<[number], { nama_siswa: string; nama_kelas: string }>(
      `SELECT siswa.nama AS nama_siswa, kelas.nama AS nama_kelas
       FROM siswa JOIN kelas ON kelas.id = siswa.kelas_id WHERE siswa.id = ?`,
    ),
    announcements: db.prepare<[], Announcement>(
      'SELECT judul, tanggal, pesan FROM pengumuman ORDER BY diterbitkan_pada DESC, id DESC',
    ),
    journal: db.prepare<[number, string], Omit<Journal, 'data'>>(
      `SELECT log_kegiatan.id AS log_id, catatan_guru, tanggapan.isi_pesan AS tanggapan
       FROM log_kegiatan LEFT JOIN tanggapan ON tanggapan.log_id = log_kegiatan.id
       WHERE siswa_id = ? AND tanggal = ?`,
    ),
    activities: db.prepare<[number], Journal['data'][number]>(
      'SELECT nama_aktivitas, catatan_detail FROM aktivitas WHERE log_id = ? ORDER BY urutan',
    ),
    saveResponse: db.prepare<[string, string, number, number]>(
      `INSERT INTO tanggapan (log_id, isi_pesan, diperbarui_pada)
       SELECT id, ?, ? FROM log_kegiatan WHERE id = ? AND siswa_id = ?
       ON CONFLICT (log_id) DO UPDATE SET
         isi_pesan = excluded.isi_pesan, diperbarui_pada = excluded.diperbarui_pada`,
    ),
    forgetToken: db.prepare<[number, string, string]>(
      'DELETE FROM token_perangkat WHERE siswa_id = ? AND token = ? AND endpoint = ?',
    ),
    keepToken: db.prepare<[number, string, string, string]>(
      `INSERT INTO token_perangkat (siswa_id, token, endpoint, didaftarkan_pada)
       VALUES (?, ?, ?, ?)`,
    ),
    keepNewestTokens: db.prepare<[{ child: number; kept: number }]>(
      `DELETE FROM token_perangkat WHERE siswa_id = @child AND token NOT IN (
         SELECT token FROM token_perangkat WHERE siswa_id = @child
         GROUP BY token ORDER BY MAX(rowid) DESC LIMIT @kept)`,
    ),
  }
}

export class SchoolDatabase {
  private readonly queries: ReturnType<typeof prepareQueries>

  private constructor(private readonly db: Database.Database) {
    this.queries = prepareQueries(db)
  }

  /** Opens the database file; makes and seeds it when it is new. */
  static async open(options: OpenOptions): Promise<SchoolDatabase> {
    mkdirSync(dirname(options.dbPath), { recursive: true })
    const db = openFile(options.dbPath)
    try {
      try {
        db.pragma('journal_mode = WAL')
        // every commit reaches the disk before it is acknowledged: a saved response survives a
        // power loss, not only a crash of the server (NORMAL in WAL mode can lose the last ones)
        db.pragma('synchronous = FULL')
        db.pragma('foreign_keys = ON')
        db.exec(SCHEMA)
      } catch (error) {
        // a file that can be read but not written, for instance
        throw new DatabaseFileError(options.dbPath, reasonOf(error), { cause: error })
      }
      const school = new SchoolDatabase(db)
      if (school.madeOn() === undefined) school.seed(options.seed, options.today)
      await school.syncAccounts(options.accounts)
      return school
    } catch (error) {
      db.close()
      throw error
    }
  }

  close(): void {
    this.db.close()
  }

  /** Notes the server of this process and its address, for a reset to name while it runs. */
  recordServer(address: string): void {
    this.queries.recordServer.run(`server ${process.pid}`, address)
  }

  forgetServer(): void {
    this.queries.forgetServer.run(`server ${process.pid}`)
  }

  /** The day the database was made and seeded, yyyy-MM-dd. */
  madeOn(): string | undefined {
    return this.queries.madeOn.get('dibuat_pada')?.nilai
  }

  private seed(seed: Seed, today: Date): void {
    const day0 = dayInZone(today, seed.zonaWaktu)
    const insertClass = this.db.prepare('INSERT INTO kelas (id, nama) VALUES (?, ?)')
    const insertChild = this.db.prepare('INSERT INTO siswa (id, nama, kelas_id) VALUES (?, ?, ?)')
    const insertAnnouncement = this.db.prepare(
      'INSERT INTO pengumuman (judul, tanggal, pesan, diterbitkan_pada) VALUES (?, ?, ?, ?)',
    )
    const insertJournal = this.db.prepare(
      'INSERT INTO log_kegiatan (siswa_id, tanggal, catatan_guru) VALUES (?, ?, ?)',
    )
    const insertActivity = this.db.prepare(
      'INSERT INTO aktivitas (log_id, urutan, nama_aktivitas, catatan_detail) VALUES (?, ?, ?, ?)',
    )
    const insertResponse = this.db.prepare(
      'INSERT INTO tanggapan (log_id, isi_pesan, diperbarui_pada) VALUES (?, ?, ?)',
    )
    const { aktivitas, catatanGuru } = seed.jurnal

    this.db.transaction(() => {
      for (const k of seed.kelas) insertClass.run(k.id, k.nama)
      seed.siswa.forEach((child, childIndex) => {
        insertChild.run(child.id, child.nama, child.kelasId)
        // the last 14 days up to and including the day the database is made
        for (let daysBack = 13; daysBack >= 0; daysBack--) {
          if (child.hariTanpaJurnal.includes(daysBack)) continue
          const day = addDays(day0, -daysBack)
          const pick = daysBack + childIndex
          const logId = Number(
            insertJournal.run(child.id, day, catatanGuru[pick % catatanGuru.length]!)
              .lastInsertRowid,
          )
          aktivitas[pick % aktivitas.length]!.forEach((item, order) =>
            insertActivity.run(logId, order, item.nama, item.detail),
          )
          const response = child.tanggapan[String(daysBack)]
          if (response !== undefined) insertResponse.run(logId, response, `${day} 19:30`)
        }
      })
      for (const item of seed.pengumuman) {
        const day = addDays(day0, -item.hariLalu)
        insertAnnouncement.run(item.judul, displayDay(day), item.pesan, `${day} ${item.jam}`)
      }
      this.db.prepare('INSERT INTO meta (kunci, nilai) VALUES (?, ?)').run('dibuat_pada', day0)
    })()
  }

  /** Makes the stored sign-ins match the demo accounts (the environment may have changed them). */
  private async syncAccounts(accounts: DemoAccount[]): Promise<void> {
    const find = this.db.prepare('SELECT nomor_wa, password_hash FROM akun_wali WHERE siswa_id = ?')
    const changed: { userId: number; number: string; hash: string }[] = []
    for (const account of accounts) {
      const childId = Number(account.userId)
      if (!this.hasChild(childId)) continue
      const row = find.get(childId) as { nomor_wa: string; password_hash: string } | undefined
      if (
        row?.nomor_wa === account.username &&
        (await verifyPassword(account.password, row.password_hash))
      ) {
        continue
      }
      changed.push({
        userId: childId,
        number: account.username,
        hash: await hashPassword(account.password),
      })
    }
    if (changed.length === 0) return
    const remove = this.db.prepare('DELETE FROM akun_wali WHERE siswa_id = ?')
    const insert = this.db.prepare(
      'INSERT INTO akun_wali (siswa_id, nomor_wa, password_hash) VALUES (?, ?, ?)',
    )
    this.db.transaction(() => {
      for (const c of changed) remove.run(c.userId)
      for (const c of changed) insert.run(c.userId, c.number, c.hash)
    })()
  }

  findAccount(number: string): { siswa_id: number; password_hash: string } | undefined {
    return this.queries.findAccount.get(number)
  }

  /** Whether the school has a child of this id. */
  hasChild(childId: number): boolean {
    return this.queries.hasChild.get(childId) !== undefined
  }

  childProfile(childId: number): { nama_siswa: string; nama_kelas: string } | undefined {
    return this.queries.childProfile.get(childId)
  }

  /** All announcements, newest first. */
  announcements(): Announcement[] {
    return this.queries.announcements.all()
  }

  journal(childId: number, day: string): Journal | undefined {
    const row = this.queries.journal.get(childId, day)
    if (!row) return undefined
    const data = this.queries.activities.all(row.log_id)
    return { log_id: row.log_id, data, catatan_guru: row.catatan_guru, tanggapan: row.tanggapan }
  }

  /** Stores the parent's response when `logId` is a journal of `childId`; false otherwise. */
  saveResponse(childId: number, logId: number, text: string, now: Date): boolean {
    return this.queries.saveResponse.run(text, now.toISOString(), logId, childId).changes > 0
  }

  /**
   * Keeps the token with the time of this registration; the same token from the same endpoint
   * again only moves it to the newest place. A child keeps its newest MAX_TOKENS_PER_CHILD tokens.
   */
  registerToken(childId: number, token: string, endpoint: string, now: Date): void {
    const { forgetToken, keepToken, keepNewestTokens } = this.queries
    this.db.transaction(() => {
      // deleted and inserted anew, so that the rowid tells the order of registration
      forgetToken.run(childId, token, endpoint)
      keepToken.run(childId, token, endpoint, now.toISOString())
      keepNewestTokens.run({ child: childId, kept: MAX_TOKENS_PER_CHILD })
    })()
  }
}
