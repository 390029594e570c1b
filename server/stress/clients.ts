// Clients that try to take every connection: one address opening 256 connections that send
// nothing, each opened again as soon as the server closes it, and eight addresses holding their
// share each with slow bodies, while another client asks its way.
import { readFileSync } from 'node:fs'
import { connect, type Socket } from 'node:net'
import { performance } from 'node:perf_hooks'
import { CONNECTION_LIMITS } from '../app'
import { holdWithSlowBodies } from '../testing'
import type { Setup } from './context'
import { ms, type Figures } from './figures'
import { form, percentile, send } from './load'

const HOLDER = '127.0.0.5'
const OTHER = '127.0.0.6'
const HELD = 256
const ASKED = 144

/**
 * A client's dashboard requests, one after the other, each on a connection of its own: how many
 * were answered, their times (sorted) and how long they all took.
 */
async function ask(
  port: number,
  userId: string,
  localAddress: string,
  count: number,
  pauseMs = 0,
): Promise<{ answered: number; times: number[]; seconds: number }> {
  const begin = performance.now()
  const times: number[] = []
  let answered = 0
  for (let i = 0; i < count; i++) {
    const t0 = performance.now()
    try {
      const reply = await send(
        {
          port,
          method: 'POST',
          path: '/api/get_dashboard.php',
          body: form({ user_id: userId }),
          localAddress,
        },
        undefined,
      )
      if (reply.status === 200 && /"success"/.test(reply.body)) answered++
    } catch {
      // not answered
    }
    times.push(performance.now() - t0)
    if (pauseMs > 0) await new Promise((resolve) => setTimeout(resolve, pauseMs))
  }
  times.sort((a, b) => a - b)
  return { answered, times, seconds: (performance.now() - begin) / 1000 }
}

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

  const { answered, times, seconds } = await ask(school.port, accounts[0].userId, OTHER, ASKED)
  stopped = true
  for (const socket of sockets) socket.destroy()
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

const HOLDERS = Array.from(
  { length: CONNECTION_LIMITS.maxConnections / CONNECTION_LIMITS.maxConnectionsPerClient },
  (_, i) => `127.0.0.${20 + i}`,
)
const NINTH = '127.0.0.7'
const NINTH_ASKS = 46

/**
 * Eight addresses, each with its share of the connections, every one a request whose body comes
 * one byte every 500 ms (opened again when the server closes it), so that together they hold
 * every connection; a ninth client with none asks its way meanwhile.
 */
export async function eightClientsHold({ school, accounts }: Setup): Promise<Figures> {
  const logAt = readFileSync(school.logPath, 'utf8').length
  const perHolder = CONNECTION_LIMITS.maxConnectionsPerClient
  const holders = holdWithSlowBodies(school.port, HOLDERS, perHolder)
  const until = performance.now() + 5000
  while (holders.open < CONNECTION_LIMITS.maxConnections && performance.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
  const held = holders.open
  // as a parent's taps come: now and then
  const { answered, times, seconds } = await ask(
    school.port,
    accounts[0].userId,
    NINTH,
    NINTH_ASKS,
    50,
  )
  holders.stop()
  const lines = readFileSync(school.logPath, 'utf8').slice(logAt).split('\n')
  const displaced = lines.filter((line) => /make room/.test(line)).length
  const share = answered / NINTH_ASKS
  return {
    title: `Eight clients holding every connection with slow bodies (${HOLDERS[0]} to ${HOLDERS.at(-1)}, ${perHolder} each, one byte every 500 ms, opened again when closed) while a ninth asks ${NINTH_ASKS} requests (${NINTH})`,
    tables: [
      {
        head: [
          'held at the start',
          'connections opened by the holders',
          'ninth client answered',
          'its p50 / p99',
          'in',
          'log lines about room made',
        ],
        rows: [
          [
            held,
            holders.opened,
            `${answered} of ${NINTH_ASKS}`,
            `${ms(percentile(times, 0.5))} / ${ms(percentile(times, 0.99))}`,
            `${seconds.toFixed(1)} s`,
            displaced,
          ],
        ],
      },
    ],
    notes: [
      `When all ${CONNECTION_LIMITS.maxConnections} connections are open, a newcomer takes the place of an idle or still-sending connection of the client that holds the most.`,
      share >= 0.9
        ? `The ninth client got ${Math.round(share * 100)} % of its answers.`
        : `THE NINTH CLIENT WAS SHUT OUT: ${Math.round(share * 100)} % of its answers.`,
    ],
  }
}
