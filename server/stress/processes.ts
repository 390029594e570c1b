// The processes of a stress run: the school server as `npm run school` runs it, each in a
// process of its own, all of them ended when the run ends.
import { spawn, type ChildProcess } from 'node:child_process'
import { closeSync, openSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { PROJECT_ROOT } from '../cli'

export const MAIN = join(PROJECT_ROOT, 'server/main.ts')

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

export interface School {
  port: number
  child: ChildProcess
  logPath: string
}

/** The children of one run; `stopAll` ends every one still running. */
export class Processes {
  private readonly children = new Set<ChildProcess>()

  /** A child process that is ended with the others. */
  track(child: ChildProcess): ChildProcess {
    this.children.add(child)
    child.once('exit', () => this.children.delete(child))
    return child
  }

  stopAll(): void {
    for (const child of this.children) child.kill('SIGKILL')
  }

  /** `npm run school` as it is run, in a process of its own, its output in a file. */
  async startSchool(dbPath: string, distDir: string, port: number): Promise<School> {
    const logPath = `${dbPath}.${Date.now()}.log`
    const out = openSync(logPath, 'a')
    const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
      cwd: PROJECT_ROOT,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        SCHOOL_DB: dbPath,
        DIST_DIR: distDir,
      },
      stdio: ['ignore', out, out],
    })
    closeSync(out)
    this.track(child)
    const until = performance.now() + 20_000
    while (!readFileSync(logPath, 'utf8').includes('Stop with Ctrl-C')) {
      if (child.exitCode !== null || performance.now() > until) {
        throw new Error(`the school server did not start:\n${readFileSync(logPath, 'utf8')}`)
      }
      await sleep(50)
    }
    return { port, child, logPath }
  }
}

export async function stopSchool(
  school: School,
  signal: NodeJS.Signals = 'SIGTERM',
): Promise<void> {
  if (school.child.exitCode !== null || school.child.signalCode !== null) return
  const exited = new Promise((resolve) => school.child.once('exit', resolve))
  school.child.kill(signal)
  await exited
}
