// What survives a crash: acknowledged saves through kill -9, the cost of synchronous=FULL, and a
// start on a damaged database file.
import Database from 'better-sqlite3'
import { spawn } from 'node:child_process'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { freePort } from '../../e2e/harness/ports'
import { PROJECT_ROOT } from '../cli'
import { journals, stressAccounts } from './context'
import { ms, perSecond, type Figures } from './figures'
import { form, send } from './load'
import { MAIN, sleep, stopSchool, type Processes } from './processes'

/** One run: 16 writers save for 1.5 s, the server is killed, restarted, and looked into. */
async function killRun(
  processes: Processes,
  distDir: string,
  dbPath: string,
  run: number,
): Promise<{ acknowledged: number; missing: number }> {
  const port = await freePort()
  let school = await processes.startSchool(dbPath, distDir, port)
  // At most 16 journals with one writer each, so the text expected in a row depends on a single
  // writer.
  const picked = (await journals(port, stressAccounts())).slice(0, 16)
  // The last text per journal that the server confirmed. Each save overwrites the one before, so
  // only the latest can be looked for afterwards.
  const acked = new Map<number, string>()
  const inFlight = new Map<number, string>()
  let acknowledged = 0
  let stop = false
  const writers = picked.map(async ({ logId, userId }, writer) => {
    // A writer waits for each reply before its next save, so at most one save per journal is
    // unanswered at the kill. The check after the restart relies on this.
    for (let seq = 0; !stop; seq++) {
      const text = `run ${run} writer ${writer} save ${seq}`
      // Noted before sending, because a save can reach the database without its reply ever coming
      // back.
      inFlight.set(logId, text)
      try {
        const reply = await send(
          {
            port,
            method: 'POST',
            path: '/api/simpan_tanggapan.php',
            body: form({ user_id: userId, log_kegiatan_id: String(logId), isi_pesan: text }),
          },
          undefined,
        )
        // Any other reply leaves the save unconfirmed, and the writer goes on with the next one.
        if (reply.status === 200 && /success/.test(reply.body)) {
          acked.set(logId, text)
          acknowledged++
        }
      } catch {
        return // the server is gone
      }
    }
  })
  await sleep(1500)
  // The kill and the flag follow each other without an await, so no writer runs between them. A
  // writer cut off in a request leaves through its catch, another at the loop's condition.
  school.child.kill('SIGKILL')
  stop = true
  // Both maps are final only when the writers have ended; a reply that had already arrived is
  // still counted.
  await Promise.all(writers)
  await stopSchool(school, 'SIGKILL')

  // Started on the same file, so what is read next is the state after the server itself has opened
  // the database again.
  school = await processes.startSchool(dbPath, distDir, port)
  const after = new Database(dbPath, { readonly: true })
  let missing = 0
  for (const { logId } of picked) {
    const row = after.prepare('SELECT isi_pesan FROM tanggapan WHERE log_id = ?').get(logId) as
      { isi_pesan: string } | undefined
    // With save 41 confirmed and save 42 under way, a row holding either passes; save 40 or no row
    // counts as missing. A journal without a confirmed save passes, as nothing was promised for
    // it.
    const wanted = acked.get(logId)
    // the save in flight at the kill may or may not have landed; the acknowledged one must
    const ok =
      wanted === undefined || row?.isi_pesan === wanted || row?.isi_pesan === inFlight.get(logId)
    if (!ok) missing++
  }
  after.close()
  await stopSchool(school)
  // The two count different things: `acknowledged` every confirmed save, `missing` journals, so at
  // most 16.
  return { acknowledged, missing }
}

export async function killNine(
  processes: Processes,
  distDir: string,
  folder: string,
  runs: number,
): Promise<Figures> {
  const rows: (string | number)[][] = []
  for (let run = 1; run <= runs; run++) {
    // A new file for each run, so that no rows of an earlier run can hide a loss.
    const dbPath = join(folder, `kill-${run}.sqlite`)
    const { acknowledged, missing } = await killRun(processes, distDir, dbPath, run)
    rows.push([run, acknowledged, missing])
  }
  return {
    title: `kill -9 during a stream of saves (${runs} runs, 16 writers, killed after 1.5 s)`,
    tables: [
      { head: ['run', 'saves acknowledged', 'acknowledged saves missing after restart'], rows },
    ],
    notes: [],
  }
}

export function durabilityCost(folder: string): Figures {
  const rows: string[][] = []
  for (const mode of ['NORMAL', 'FULL']) {
    const path = join(folder, `sync-${mode}.sqlite`)
    const db = new Database(path)
    db.pragma('journal_mode = WAL')
    // In WAL mode NORMAL does not sync the log at each commit while FULL does; that sync is the
    // difference being measured.
    db.pragma(`synchronous = ${mode}`)
    db.exec(
      'CREATE TABLE tanggapan (log_id INTEGER PRIMARY KEY, isi_pesan TEXT, diperbarui_pada TEXT)',
    )
    const save = db.prepare(
      `INSERT INTO tanggapan VALUES (?, ?, ?) ON CONFLICT (log_id) DO UPDATE SET
         isi_pesan = excluded.isi_pesan, diperbarui_pada = excluded.diperbarui_pada`,
    )
    const begin = performance.now()
    // Outside a transaction each run commits by itself, which gives the 300 commits. The first 30
    // insert rows 0 to 29, the other 270 update them: i = 31 writes row 1 again.
    for (let i = 0; i < 300; i++) save.run(i % 30, `tanggapan ${i}`, new Date().toISOString())
    // The mean per save in milliseconds: 60 ms in all gives 0.2 ms each, or 5000/s.
    const each = (performance.now() - begin) / 300
    db.close()
    rows.push([mode, ms(each), perSecond(1000 / each)])
  }
  return {
    title: 'Cost of synchronous=FULL (WAL), one save per commit, 300 commits, in this folder',
    tables: [{ head: ['synchronous', 'per save', 'saves'], rows }],
    notes: [],
  }
}

export async function damagedStart(processes: Processes, folder: string): Promise<Figures> {
  const dbPath = join(folder, 'damaged.sqlite')
  // 4,200 bytes of plain ASCII without the SQLite file header, so reading it back as UTF-8
  // compares it exactly.
  const garbage = 'dit is geen database\n'.repeat(200)
  writeFileSync(dbPath, garbage)
  // Settles only when the child exits. A server that started after all would hold the scenario
  // until the time budget of the run ends it.
  const result = await new Promise<{ code: number | null; stderr: string }>((resolve) => {
    const child = processes.track(
      spawn(process.execPath, ['--import', 'tsx', MAIN], {
        cwd: PROJECT_ROOT,
        env: { ...process.env, PORT: '0', SCHOOL_DB: dbPath },
        stdio: ['ignore', 'ignore', 'pipe'],
      }),
    )
    let stderr = ''
    child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
    // The code is null when a signal ended the child.
    child.once('exit', (code) => resolve({ code, stderr }))
  })
  // Compared after the exit, so anything the failed start wrote to the file would show.
  const unchanged = readFileSync(dbPath, 'utf8') === garbage
  return {
    title: 'Start on a damaged database file',
    tables: [],
    notes: [
      `exit code ${result.code}, file unchanged: ${unchanged ? 'yes' : 'NO'}, message:`,
      // the scratch folder's path shown from the project folder, as the message is meant to be read
      `  ${result.stderr.trim().replaceAll(PROJECT_ROOT, '')}`,
    ],
  }
}

/**
 * `npm run school:reset` while the server has the database open: refused, and a save after it is
 * still there once the server has started again.
 */
export async function resetWhileRunning(
  processes: Processes,
  distDir: string,
  folder: string,
): Promise<Figures> {
  const dbPath = join(folder, 'in-use.sqlite')
  const port = await freePort()
  let school = await processes.startSchool(dbPath, distDir, port)
  const reset = await new Promise<{ code: number | null; stderr: string }>((resolve) => {
    const child = processes.track(
      spawn(process.execPath, ['--import', 'tsx', join(PROJECT_ROOT, 'server/reset.ts')], {
        cwd: PROJECT_ROOT,
        env: { ...process.env, SCHOOL_DB: dbPath },
        stdio: ['ignore', 'ignore', 'pipe'],
      }),
    )
    let stderr = ''
    child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
    child.once('exit', (code) => resolve({ code, stderr }))
  })
  const [journal] = await journals(port, stressAccounts().slice(0, 1))
  const text = `saved after the refused reset, ${new Date().toISOString()}`
  const saved = await send(
    {
      port,
      method: 'POST',
      path: '/api/simpan_tanggapan.php',
      body: form({
        user_id: journal!.userId,
        log_kegiatan_id: String(journal!.logId),
        isi_pesan: text,
      }),
    },
    undefined,
  )
  await stopSchool(school)
  school = await processes.startSchool(dbPath, distDir, port)
  const after = new Database(dbPath, { readonly: true })
  const row = after
    .prepare('SELECT isi_pesan FROM tanggapan WHERE log_id = ?')
    .get(journal!.logId) as { isi_pesan: string } | undefined
  after.close()
  await stopSchool(school)
  return {
    title: 'npm run school:reset while the server runs',
    tables: [],
    notes: [
      `exit code ${reset.code}, message:`,
      `  ${reset.stderr.trim().replaceAll(PROJECT_ROOT, '')}`,
      `A save after it (answered ${/"success"/.test(saved.body) ? '"success"' : saved.body}): ` +
        `${row?.isi_pesan === text ? 'still there after a restart' : 'LOST AT THE RESTART'}.`,
    ],
  }
}
