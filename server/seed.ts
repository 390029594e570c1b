import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

// The demo data: classes, children with their parents' accounts, announcements and the
// material the daily journals are made of. Days are counted back from the day the
// database is made ("hariLalu": 0 is that day).

export const DEFAULT_SEED_PATH = fileURLToPath(new URL('./seed.json', import.meta.url))

export interface SeedActivity {
  nama: string
  detail: string
}

export interface SeedChild {
  id: number
  nama: string
  kelasId: number
  akun: { nomorWa: string; password: string }
  /** days back (0 = the day the database is made) on which the child has no journal */
  hariTanpaJurnal: number[]
  /** the parent's response, by days back */
  tanggapan: Record<string, string>
}

export interface SeedAnnouncement {
  judul: string
  pesan: string
  hariLalu: number
  /** publication time of day, HH:mm in the school's time zone */
  jam: string
}

export interface Seed {
  zonaWaktu: string
  kelas: { id: number; nama: string }[]
  siswa: SeedChild[]
  pengumuman: SeedAnnouncement[]
  jurnal: { aktivitas: SeedActivity[][]; catatanGuru: string[] }
}

export interface DemoAccount {
  /** the child's id as text: what the app stores from the sign-in's "user_id" */
  userId: string
  /** the WhatsApp number to sign in with (sent as the field "username") */
  username: string
  password: string
  /** the environment variable the password comes from; undefined for the seed's own */
  passwordFrom?: string
  childName: string
  className: string
}

/** The number as the school keeps it: digits only, starting with 0 (+62 and 62 become 0). */
export function normalizeNumber(typed: string): string | undefined {
  let digits = typed.replace(/[\s().-]/g, '')
  if (digits.startsWith('+62')) digits = '0' + digits.slice(3)
  else if (digits.startsWith('62')) digits = '0' + digits.slice(2)
  return /^\d{6,20}$/.test(digits) ? digits : undefined
}

function fail(seedPath: string, what: string): never {
  throw new Error(`Seed file ${seedPath}: ${what}`)
}

export function loadSeed(seedPath: string = DEFAULT_SEED_PATH): Seed {
  let seed: Seed
  try {
    seed = JSON.parse(readFileSync(seedPath, 'utf8')) as Seed
  } catch (error) {
    fail(seedPath, `cannot be read as JSON (${(error as Error).message})`)
  }
  if (typeof seed.zonaWaktu !== 'string') fail(seedPath, '"zonaWaktu" must be a time zone name')
  try {
    new Intl.DateTimeFormat('en', { timeZone: seed.zonaWaktu })
  } catch {
    fail(seedPath, `unknown time zone "${seed.zonaWaktu}"`)
  }
  if (!Array.isArray(seed.kelas) || !Array.isArray(seed.siswa) || seed.siswa.length === 0) {
    fail(seedPath, '"kelas" and "siswa" must be lists, "siswa" not empty')
  }
  const classIds = new Set(seed.kelas.map((k) => k.id))
  for (const child of seed.siswa) {
    if (!Number.isInteger(child.id) || child.id < 1) fail(seedPath, 'a child id must be >= 1')
    if (!classIds.has(child.kelasId)) fail(seedPath, `child ${child.id} names an unknown class`)
    if (typeof child.akun?.nomorWa !== 'string' || typeof child.akun.password !== 'string') {
      fail(seedPath, `child ${child.id} needs "akun" with "nomorWa" and "password"`)
    }
  }
  if (!Array.isArray(seed.pengumuman)) fail(seedPath, '"pengumuman" must be a list')
  for (const item of seed.pengumuman) {
    if (!/^\d{2}:\d{2}$/.test(item.jam)) fail(seedPath, `announcement "${item.judul}": jam HH:mm`)
  }
  if (!seed.jurnal?.aktivitas?.length || !seed.jurnal.catatanGuru?.length) {
    fail(seedPath, '"jurnal" needs "aktivitas" and "catatanGuru"')
  }
  return seed
}

type Env = Record<string, string | undefined>

/**
 * The demo sign-ins: the seed's accounts, where the environment may replace a number or a
 * password: SCHOOL_DEMO_NUMBER_<child id>, SCHOOL_DEMO_PASSWORD_<child id>, and
 * SCHOOL_DEMO_PASSWORD for every account that has no password of its own in the environment.
 */
export function demoAccountsOf(seed: Seed, env: Env = process.env): DemoAccount[] {
  return seed.siswa.map((child) => {
    const number = env[`SCHOOL_DEMO_NUMBER_${child.id}`] || child.akun.nomorWa
    const passwordFrom = [`SCHOOL_DEMO_PASSWORD_${child.id}`, 'SCHOOL_DEMO_PASSWORD'].find(
      (name) => env[name],
    )
    const password = passwordFrom ? env[passwordFrom]! : child.akun.password
    const normalized = normalizeNumber(number)
    if (normalized === undefined) {
      throw new Error(`Demo account of child ${child.id}: "${number}" is not a WhatsApp number`)
    }
    if (password === '') throw new Error(`Demo account of child ${child.id}: empty password`)
    return {
      userId: String(child.id),
      username: normalized,
      password,
      ...(passwordFrom ? { passwordFrom } : {}),
      childName: child.nama,
      className: seed.kelas.find((k) => k.id === child.kelasId)?.nama ?? '',
    }
  })
}

/** The demo sign-ins of a seed file (default: server/seed.json), with the environment's overrides. */
export function demoAccounts(seedPath?: string, env: Env = process.env): DemoAccount[] {
  return demoAccountsOf(loadSeed(seedPath), env)
}
