// Replies whose body is longer than the app takes (8 MiB): each screen ends as it does for a
// broken connection, and none waits for the end of a body that has none.

import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Page, Request } from '@playwright/test'
import { test, expect, openApp } from '../harness/fixtures'
import type { HarnessServer } from '../harness/harnessServer'
import { expectedDashboard, expectedJournal, expectedLogin } from './expected'
import {
  PASSWORD,
  PHONE,
  dashboardState,
  fillSignIn,
  journalState,
  loginState,
  markSnackBars,
  newSnackBar,
  signIn,
  tab,
} from './screens'

const LIMIT = 8 * 1024 * 1024
const AUTH = 'api/auth.php'
const DASHBOARD = 'api/get_dashboard.php'
const JOURNAL = 'api/get_jurnal.php'
const SAVE = 'api/simpan_tanggapan.php'

const FAILED = { kind: 'failed' } as const

/** The reply each screen would take gladly, were it not for its padding. */
const WELCOME: Record<string, Record<string, unknown>> = {
  [AUTH]: { status: 'success', user_id: 7 },
  [DASHBOARD]: { status: 'success', data: { nama_siswa: 'Ananda Uji', nama_kelas: 'A' } },
  [JOURNAL]: { data: [], catatan_guru: 'Baik', tanggapan: null, log_id: 12 },
  [SAVE]: { status: 'success' },
}

/** Valid JSON of exactly `length` bytes: the reply, padded. */
function padded(reply: Record<string, unknown>, length: number): string {
  const bare = JSON.stringify({ ...reply, padding: '' })
  return bare.slice(0, -2) + 'x'.repeat(length - bare.length) + '"}'
}

/** Bytes the endless server has written since the last reply over the limit was set up. */
let poured = 0

/** The start of the padded reply, then "x" without end, as fast as the reader takes it. */
function endlessServer(): Promise<Server> {
  const server = createServer((req, res) => {
    req.resume()
    const endpoint = (req.url ?? '').replace(/^\//, '')
    const start = JSON.stringify({ ...WELCOME[endpoint], padding: '' }).slice(0, -2)
    res.writeHead(200, { 'Content-Type': 'application/json' })
    const chunk = Buffer.alloc(64 * 1024, 'x')
    const pour = () => {
      while (!res.destroyed) {
        poured += chunk.length
        if (!res.write(chunk)) return
      }
    }
    res.write(start)
    res.on('drain', pour)
    pour()
  })
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)))
}

let endless: Server

test.beforeAll(async () => {
  endless = await endlessServer()
})

test.afterAll(async () => {
  endless.closeAllConnections()
  await new Promise((resolve) => endless.close(resolve))
})

/** The two replies over the limit, each set up for the endpoint in turn. */
function overLimit(harness: HarnessServer, endpoint: string) {
  return [
    {
      name: 'one byte over the limit',
      arrange: () =>
        harness.script(endpoint, {
          status: 200,
          contentType: 'application/json',
          body: padded(WELCOME[endpoint]!, LIMIT + 1),
        }),
    },
    {
      name: 'without end',
      arrange: () => {
        poured = 0
        // unscripted requests go on to the server behind the harness
        harness.unscript(endpoint)
        harness.schoolUrl = `http://127.0.0.1:${(endless.address() as AddressInfo).port}`
      },
    },
  ]
}

/** After a reply without end: the app stopped its download at the limit, not gigabytes later. */
function expectDownloadStopped(name: string) {
  if (name === 'without end') expect(poured, 'bytes sent').toBeLessThan(LIMIT + 64 * 1024 * 1024)
}

/** Resolves when the page's request to the path has ended, with a reply or without. */
function requestEnd(page: Page, path: string): Promise<unknown> {
  const ours = (request: Request) => new URL(request.url()).pathname === `/${path}`
  return Promise.race([
    page.waitForEvent('requestfinished', { predicate: ours }),
    page.waitForEvent('requestfailed', { predicate: ours }),
  ])
}

test('the padded replies are ones the screens would take', () => {
  // so a screen that read them whole would show something else than a failure
  for (const [endpoint, reply] of Object.entries(WELCOME)) {
    const body = padded(reply, LIMIT + 1)
    expect(Buffer.byteLength(body), endpoint).toBe(LIMIT + 1)
    expect(JSON.parse(body), endpoint).toMatchObject(reply)
  }
  expect(expectedLogin({ kind: 'reply', status: 200, text: padded(WELCOME[AUTH]!, 99) })).toEqual({
    screen: 'home',
  })
})

test.describe('a reply over 8 MiB', () => {
  test('ends the sign-in as a failed connection, with the fields as typed', async ({
    page,
    harness,
    watch,
  }) => {
    watch.secrets.add(PASSWORD.trim())
    await openApp(page, harness)
    await fillSignIn(page)
    for (const over of overLimit(harness, AUTH)) {
      over.arrange()
      await markSnackBars(page)
      await signIn(page, harness)
      expect(await loginState(page), over.name).toEqual({
        ...expectedLogin(FAILED),
        phone: PHONE,
        password: PASSWORD,
      })
      await expect(page.getByRole('progressbar')).toHaveCount(0)
      expectDownloadStopped(over.name)
    }
  })

  test('shows the dashboard’s connection failure', async ({ page, harness }) => {
    harness.json(DASHBOARD, { status: 'success', data: {} })
    harness.json(JOURNAL, {})
    await openApp(page, harness, { userId: '7' })
    await expect(page.getByTestId('dashboard-screen')).toBeVisible()
    for (const over of overLimit(harness, DASHBOARD)) {
      over.arrange()
      const sent = harness.requestsTo(DASHBOARD).length
      await tab(page, 'Aktivitas').click()
      await tab(page, 'Dashboard').click()
      await expect.poll(() => harness.requestsTo(DASHBOARD).length).toBe(sent + 1)
      expect(await dashboardState(page), over.name).toEqual({
        ...expectedDashboard(FAILED),
        emptyBox: true,
        spinners: 0,
      })
      expectDownloadStopped(over.name)
    }
  })

  test('shows the journal’s failure text', async ({ page, harness }) => {
    harness.json(DASHBOARD, { status: 'success', data: {} })
    harness.json(JOURNAL, {})
    await openApp(page, harness, { userId: '7' })
    await tab(page, 'Aktivitas').click()
    await expect(page.getByTestId('activity-screen')).toBeVisible()
    for (const over of overLimit(harness, JOURNAL)) {
      over.arrange()
      const sent = harness.requestsTo(JOURNAL).length
      await tab(page, 'Dashboard').click()
      await tab(page, 'Aktivitas').click()
      await expect.poll(() => harness.requestsTo(JOURNAL).length).toBe(sent + 1)
      expect(await journalState(page), over.name).toEqual({
        ...expectedJournal(FAILED),
        spinners: 0,
        dateRow: true,
      })
      expectDownloadStopped(over.name)
    }
  })

  test('leaves the response dialog open with the text as typed, ready to send again', async ({
    page,
    harness,
  }) => {
    const typed = 'Terima kasih, Bu Guru'
    harness.json(DASHBOARD, { status: 'success', data: {} })
    harness.json(JOURNAL, WELCOME[JOURNAL])
    await openApp(page, harness, { userId: '7' })
    await tab(page, 'Aktivitas').click()
    const dialog = page.getByTestId('response-dialog')
    const field = page.getByRole('textbox', { name: 'Tanggapan' })
    for (const over of overLimit(harness, SAVE)) {
      await page.getByRole('button', { name: 'Tambah Tanggapan' }).click()
      await field.fill(typed)
      over.arrange()
      const loads = harness.requestsTo(JOURNAL).length
      await markSnackBars(page)
      const ended = requestEnd(page, SAVE)
      await dialog.getByRole('button', { name: 'Kirim' }).click()
      await ended

      await expect(field, over.name).toHaveValue(typed)
      expectDownloadStopped(over.name)
      // the same dialog sends again: the failed save neither closed it nor reloaded
      harness.json(SAVE, WELCOME[SAVE])
      await dialog.getByRole('button', { name: 'Kirim' }).click()
      await expect(dialog).toHaveCount(0)
      await expect.poll(() => newSnackBar(page)).toBe('Tanggapan berhasil disimpan')
      expect(harness.requestsTo(JOURNAL).length, over.name).toBe(loads + 1)
    }
  })
})
