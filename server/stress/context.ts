// What the scenarios of a stress run are given: the running school server, the accounts and a
// journal to save on.
import { demoAccounts, type DemoAccount } from '../app'
import { DEFAULT_SEED_PATH, loadSeed } from '../seed'
import { form, send } from './load'
import type { Processes, School } from './processes'

export interface Setup {
  processes: Processes
  school: School
  dbPath: string
  distDir: string
  helloPort: number
  /** the demo accounts: Alya, Bima and Citra */
  accounts: [DemoAccount, DemoAccount, DemoAccount]
  /** a journal of Alya's, which the endpoints and the bad inputs save on */
  journalId: number
}

export function stressAccounts(): Setup['accounts'] {
  return demoAccounts() as Setup['accounts']
}

export function todayAtSchool(): string {
  const zone = loadSeed(DEFAULT_SEED_PATH).zonaWaktu
  return new Intl.DateTimeFormat('en-CA', { timeZone: zone }).format(new Date())
}

/** The journals of the last 14 days, each with the child it belongs to. */
export async function journals(
  port: number,
  accounts: readonly DemoAccount[],
): Promise<{ logId: number; userId: string }[]> {
  const seed = loadSeed(DEFAULT_SEED_PATH)
  const found: { logId: number; userId: string }[] = []
  const today = new Date()
  for (const account of accounts) {
    for (let back = 0; back < 14; back++) {
      const day = new Date(today.getTime() - back * 86_400_000)
      const tanggal = new Intl.DateTimeFormat('en-CA', { timeZone: seed.zonaWaktu }).format(day)
      const reply = await send(
        {
          port,
          method: 'POST',
          path: '/api/get_jurnal.php',
          body: form({ user_id: account.userId, tanggal }),
        },
        undefined,
      )
      const logId = (JSON.parse(reply.body) as { log_id?: number }).log_id
      if (logId !== undefined) found.push({ logId, userId: account.userId })
    }
  }
  return found
}
