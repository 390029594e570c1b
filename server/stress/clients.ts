// One client that tries to take every connection: 256 connections from one address that send
// nothing, each opened again as soon as the server closes it, while another client asks its way.
import { readFileSync } from 'node:fs'
import { connect, type Socket } from 'node:net'
import { performance } from 'node:perf_hooks'
import { CONNECTION_LIMITS } from '../app'
import type { Setup } from './context'
import { ms, type Figures } from './figures'
import { form, percentile, send } from './load'

const HOLDER = '127.0.0.5'
const OTHER = '127.0.0.6'
const HELD = 256
const ASKED = 144

export async function oneClientHolds({ school, accounts }: Setup): Promise<Figures> {
  const logAt = readFileSync(school.logPath, 'utf8').length
  const sockets = new Set<Socket>()
  let stopped = false
  let opened = 0
  let closedAtOnce = 0
  const hold = () => {
    if (stopped) return
    opened++
    const connectedAt = performance.now()
    const socket = connect({ port: school.port, host: '127.0.0.1', localAddress: HOLDER })
    sockets.add(socket)
    socket.on('error', () => undefined)
    socket.on('close', () => {
      sockets.delete(socket)
      if (performance.now() - connectedAt < 100) closedAtOnce++
      // as soon as the server closes one, the next
      setImmediate(hold)
    })
  }
  for (let i = 0; i < HELD; i++) hold()
  await new Promise((resolve) => setTimeout(resolve, 500))

  const begin = performance.now()
  const times: number[] = []
  let answered = 0
  for (let i = 0; i < ASKED; i++) {
    const t0 = performance.now()
    try {
      const reply = await send(
        {
          port: school.port,
          method: 'POST',
          path: '/api/get_dashboard.php',
          body: form({ user_id: accounts[0].userId }),
          localAddress: OTHER,
        },
        undefined,
      )
      if (reply.status === 200 && /"success"/.test(reply.body)) answered++
    } catch {
      // not answered
    }
    times.push(performance.now() - t0)
  }
  const seconds = (performance.now() - begin) / 1000
  stopped = true
  for (const socket of sockets) socket.destroy()
  times.sort((a, b) => a - b)
  const lines = readFileSync(school.logPath, 'utf8').slice(logAt).split('\n')
  const aboutHolder = lines.filter((line) => line.includes(HOLDER) || /more connection/.test(line))
  return {
    title: `One client holding ${HELD} connections (${HOLDER}, each opened again as soon as it is closed) while another asks ${ASKED} requests (${OTHER})`,
    tables: [
      {
        head: [
          'connections opened by the holder',
          'closed at once (refused)',
          'other client answered',
          'its p50 / p99',
          'in',
          'log lines about it',
        ],
        rows: [
          [
            opened,
            closedAtOnce,
            `${answered} of ${ASKED}`,
            `${ms(percentile(times, 0.5))} / ${ms(percentile(times, 0.99))}`,
            `${seconds.toFixed(1)} s`,
            aboutHolder.length,
          ],
        ],
      },
    ],
    notes: [
      `Each client gets at most ${CONNECTION_LIMITS.maxConnectionsPerClient} of the ` +
        `${CONNECTION_LIMITS.maxConnections} connections; refusals are written at most once every ` +
        `${CONNECTION_LIMITS.logIntervalMs / 1000} s.`,
      answered === ASKED
        ? 'The other client got every answer.'
        : 'THE OTHER CLIENT WAS SHUT OUT of some of its answers.',
    ],
  }
}
