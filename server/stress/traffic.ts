// Ordinary traffic: requests per second per endpoint against the hello-world ceiling, and the
// app page while crowds sign in.
import type { Setup } from './context'
import { todayAtSchool } from './context'
import { ms, perSecond, type Figures } from './figures'
import { form, load, type Target } from './load'

/**
 * Measures the targets one after another, so that they don't compete with each other for the
 * server. The account's own data goes into the forms, and the journal entry that is answered comes
 * from the setup.
 */
export async function endpoints({
  school,
  helloPort,
  accounts,
  journalId,
}: Setup): Promise<Figures> {
  const [alya, bima] = accounts
  const port = school.port
  // The last value of each entry is its number of connections. The hello-world server must stay
  // first, because its rate is what the others are compared with.
  const targets: [string, Target, number][] = [
    [
      'hello world (plain node:http, the ceiling)',
      { port: helloPort, method: 'GET', path: '/' },
      16,
    ],
    ['GET / (the app page)', { port, method: 'GET', path: '/' }, 16],
    ['GET /assets/app.js (100 KB)', { port, method: 'GET', path: '/assets/app.js' }, 16],
    [
      'api/get_dashboard.php',
      {
        port,
        method: 'POST',
        path: '/api/get_dashboard.php',
        body: form({ user_id: alya.userId }),
      },
      16,
    ],
    [
      'api/get_jurnal.php',
      {
        port,
        method: 'POST',
        path: '/api/get_jurnal.php',
        body: form({ user_id: alya.userId, tanggal: todayAtSchool() }),
      },
      16,
    ],
    [
      'api/simpan_tanggapan.php',
      {
        port,
        method: 'POST',
        path: '/api/simpan_tanggapan.php',
        body: form({
          user_id: alya.userId,
          log_kegiatan_id: String(journalId),
          isi_pesan: 'Terima kasih, Bu Guru.',
        }),
      },
      16,
    ],
    [
      'update_token.php',
      {
        port,
        method: 'POST',
        path: '/update_token.php',
        body: form({ user_id: bima.userId, token: 'stress-token-'.padEnd(160, 'x') }),
      },
      16,
    ],
    [
      'api/auth.php (right password, 8 connections)',
      {
        port,
        method: 'POST',
        path: '/api/auth.php',
        body: form({ action: 'login', username: alya.username, password: alya.password }),
      },
      8,
    ],
  ]
  const rows: (string | number)[][] = []
  // NaN means that no target has been measured yet; the first one sets the ceiling and later ones
  // leave it alone.
  let ceiling = NaN
  for (const [name, target, concurrency] of targets) {
    // No accept function is given, so a reply counts as failed unless its status is 200; its body
    // is not looked at.
    const stats = await load(target, concurrency, 1000)
    if (Number.isNaN(ceiling)) ceiling = stats.perSecond
    // With a ceiling of 20,000 a second, an endpoint that reaches 5,000 shows 25 %; the first row
    // compares with itself and shows 100 %.
    rows.push([
      name,
      perSecond(stats.perSecond),
      `${Math.round((stats.perSecond / ceiling) * 100)} %`,
      ms(stats.p50),
      ms(stats.p99),
      stats.failures,
    ])
  }
  return {
    title: 'Requests per second and latency per endpoint (16 connections, 1 s each)',
    tables: [{ head: ['endpoint', 'requests', 'of ceiling', 'p50', 'p99', 'failed'], rows }],
    notes: [],
  }
}

export async function signInCrowd({ school, accounts }: Setup): Promise<Figures> {
  const bima = accounts[1]
  const page: Target = { port: school.port, method: 'GET', path: '/' }
  const signIn: Target = {
    port: school.port,
    method: 'POST',
    path: '/api/auth.php',
    body: form({ action: 'login', username: bima.username, password: bima.password }),
  }
  const rows: (string | number)[][] = []
  for (const crowd of [0, 50, 200]) {
    const [pageStats, signInStats] = await Promise.all([
      load(page, 4, 2000),
      crowd > 0
        ? load(signIn, crowd, 2000, (reply) => /"success"/.test(reply.body), true)
        : Promise.resolve(undefined),
    ])
    rows.push([
      crowd === 0 ? 'none' : `${crowd} at once`,
      signInStats ? perSecond(signInStats.perSecond) : '-',
      signInStats ? ms(signInStats.p99) : '-',
      signInStats ? signInStats.failures : '-',
      perSecond(pageStats.perSecond),
      ms(pageStats.p50),
      ms(pageStats.p99),
      ms(pageStats.max),
    ])
  }
  const head = [
    'sign-ins',
    'sign-ins done',
    'sign-in p99',
    'not signed in',
    'GET /',
    'GET / p50',
    'GET / p99',
    'GET / max',
  ]
  return {
    title:
      'GET / while sign-ins run (4 connections asking GET /, 2 s each; each sign-in loop from an address of its own)',
    tables: [{ head, rows }],
    notes: [],
  }
}
