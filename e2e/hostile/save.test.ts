/*
 * Sends a parent's response from the activity tab against generated replies of the save endpoint
 * and compares the screen with the outcome `expectedSave` gives. One page serves a whole batch:
 * each round scripts a reply, submits the open dialog, waits for that request to end and then
 * reads the screen. A round relies on finding the dialog open and filled, so a round that closes
 * it opens it again, and one where it stays leaves it alone.
 */
import type { Page, Request } from '@playwright/test'
import { test, expect, openApp, pageIdle } from '../harness/fixtures'
import { expectedSave, trimmed } from './expected'
import { BATCHES, REPLY_MS, eachReply, markSnackBars, newSnackBar, spinners, tab } from './screens'

const SAVE = 'api/simpan_tanggapan.php'
const JOURNAL = 'api/get_jurnal.php'
const TYPED = '  Terima kasih, Bu Guru 🙏\n<b>besok</b> ‮kami‬ datang  '

const dialog = (page: Page) => page.getByTestId('response-dialog')
const field = (page: Page) => page.getByRole('textbox', { name: 'Tanggapan' })

async function openDialog(page: Page) {
  await page
    .getByTestId('activity-screen')
    .getByRole('button', { name: 'Tambah Tanggapan' })
    .click()
  await expect(field(page)).toBeVisible()
  await field(page).fill(TYPED)
}

/** Requests to the path that have ended on the page's side, counted from where they began. */
function endedRequests(page: Page, path: string) {
  let ended = 0
  const rootPath = (request: Request) => {
    let first = request
    // Each redirect hop is a new request object, so walking back credits the end of the chain to
    // the path first posted to, whatever the target.
    while (first.redirectedFrom()) first = first.redirectedFrom()!
    return new URL(first.url()).pathname
  }
  // a redirect finishes its request and starts the next one: only the last one ends the chain
  page.on('requestfinished', async (request) => {
    if (rootPath(request) !== `/${path}`) return
    const response = await request.response()
    // Both tests are needed: a 301 or 302 scripted without a Location is a final reply, and
    // skipping it would leave the poll waiting until it times out.
    if (response?.headers()['location'] && response.status() >= 300 && response.status() < 400)
      return
    ended++
  })
  page.on('requestfailed', (request) => {
    if (rootPath(request) === `/${path}`) ended++
  })
  return () => ended
}

test.describe('the response save survives any reply', () => {
  for (let batch = 0; batch < BATCHES; batch++) {
    test(`replies to ${SAVE}, batch ${batch + 1}`, async ({ page, harness, watch }) => {
      test.setTimeout(180_000)
      harness.json('api/get_dashboard.php', { status: 'success', data: {} })
      harness.json(JOURNAL, {
        data: [{ nama_aktivitas: 'Mewarnai', catatan_detail: 'Rapi' }],
        catatan_guru: 'Baik',
        tanggapan: null,
        log_id: 12,
      })
      await openApp(page, harness, { userId: '7' })
      await tab(page, 'Aktivitas').click()
      await openDialog(page)
      // Registered once, before the loop, so listeners do not pile up; the count therefore runs on
      // across rounds and each one compares with its own starting value.
      const ended = endedRequests(page, SAVE)

      await eachReply(SAVE, batch, { page, harness, watch }, async (hostile, seen) => {
        harness.script(SAVE, hostile.reply)
        // Both baselines are read before the click, since a fast reply could otherwise already be
        // counted in them.
        const loads = harness.requestsTo(JOURNAL).length
        const before = ended()
        await markSnackBars(page)
        await dialog(page).getByRole('button', { name: 'Kirim' }).click()
        await expect.poll(ended, { timeout: REPLY_MS }).toBe(before + 1)
        const expected = trimmed(expectedSave(seen))

        if (expected.dialog === 'stays') {
          // nothing shows that a failed save has ended: wait until the page has acted on it
          await pageIdle(page)
          expect(await field(page).inputValue()).toBe(TYPED)
          expect(harness.requestsTo(JOURNAL).length).toBe(loads)
          expect(await newSnackBar(page)).toBeNull()
          return
        }

        await expect(dialog(page)).toHaveCount(0)
        await expect.poll(() => harness.requestsTo(JOURNAL).length).toBe(loads + 1)
        await expect(page.getByTestId('teacher-note')).toHaveText('Baik', { timeout: REPLY_MS })
        if (expected.snack === null) {
          await pageIdle(page)
          expect(await newSnackBar(page)).toBeNull()
        } else {
          await expect.poll(() => newSnackBar(page)).toBe(expected.snack)
        }
        expect(await spinners(page)).toBe(0)
        await openDialog(page)
      })
    })
  }
})
