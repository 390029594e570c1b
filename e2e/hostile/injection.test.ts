/*
 * Puts the INJECTIONS strings into scripted server replies and checks that sign-in, dashboard and
 * activity tab show them letter for letter. Each loop runs one round per payload; within a round,
 * a field's place number picks its payload, so the reply and the expectation must use the same
 * place. After the texts are compared, the page is searched for elements that a payload could have
 * created.
 */
import type { Page } from '@playwright/test'
import { test, expect, openApp } from '../harness/fixtures'
import { INJECTIONS } from './replies'
import {
  dashboardState,
  fillSignIn,
  journalState,
  markSnackBars,
  newSnackBar,
  signIn,
  tab,
} from './screens'

/** The payload of round `round` for the field at `place`: every field meets every payload. */
const payload = (round: number, place: number) => INJECTIONS[(round + place) % INJECTIONS.length]!

/** Elements or handlers that only a payload read as markup would have made. */
async function injected(page: Page): Promise<string[]> {
  // The callback runs in the browser and can only hand back serialisable values, hence markup
  // strings cut to 80 characters instead of elements. The app's own body must hold nothing the
  // selector matches, or the expected empty list fails.
  return page.evaluate(() =>
    [
      ...document.body.querySelectorAll(
        'img[src="x"], iframe, script:not([src]), style, a[href^="javascript"], b, circle, [onerror], [onload]',
      ),
    ].map((el) => el.outerHTML.slice(0, 80)),
  )
}

// A CSP violation or a browser dialog fails each test by itself; these check the characters.
test.describe('server texts are shown as the characters they are', () => {
  test('in the sign-in snack bar', async ({ page, harness }) => {
    await openApp(page, harness)
    await fillSignIn(page)
    for (const [round] of INJECTIONS.entries()) {
      harness.json('api/auth.php', { status: 'error', message: payload(round, 0) })
      // Marking comes before the sign-in, because the bar from the round before may still be up
      // and must not be read as the new one.
      await markSnackBars(page)
      await signIn(page, harness)
      expect(await newSnackBar(page)).toBe(payload(round, 0))
      expect(await injected(page)).toEqual([])
    }
  })

  test('on the dashboard: name, class, message and every announcement member', async ({
    page,
    harness,
  }) => {
    // Both endpoints need a reply before the app opens; the loop replaces the dashboard's
    // afterwards.
    harness.json('api/get_jurnal.php', {})
    harness.json('api/get_dashboard.php', { status: 'success', data: {} })
    await openApp(page, harness, { userId: '7' })
    for (const [round] of INJECTIONS.entries()) {
      const announcement = { judul: payload(round, 2), tanggal: payload(round, 3) }
      harness.json('api/get_dashboard.php', {
        status: 'success',
        data: {
          nama_siswa: payload(round, 0),
          nama_kelas: payload(round, 1),
          pengumuman: [{ ...announcement, pesan: payload(round, 4) }],
        },
      })
      // A new scripted reply changes nothing on screen by itself. Leaving the tab and returning
      // makes the dashboard load again.
      await tab(page, 'Aktivitas').click()
      await tab(page, 'Dashboard').click()
      expect(await dashboardState(page)).toEqual({
        name: payload(round, 0),
        className: payload(round, 1),
        cards: [{ title: payload(round, 2), date: payload(round, 3), message: payload(round, 4) }],
        emptyBox: false,
        note: true,
        spinners: 0,
      })
      expect(await injected(page)).toEqual([])

      // The refusal takes another path to the screen: its message appears where the class name
      // was, under the name "Error". It has place 5, after the five fields above.
      harness.json('api/get_dashboard.php', { status: 'error', message: payload(round, 5) })
      await tab(page, 'Aktivitas').click()
      await tab(page, 'Dashboard').click()
      expect(await dashboardState(page)).toMatchObject({
        name: 'Error',
        className: payload(round, 5),
      })
      expect(await injected(page)).toEqual([])
    }
  })

  test('on the activity tab, in the response dialog and in the save snack bar', async ({
    page,
    harness,
  }) => {
    harness.json('api/get_dashboard.php', { status: 'success', data: {} })
    harness.json('api/get_jurnal.php', {})
    await openApp(page, harness, { userId: '7' })
    for (const [round] of INJECTIONS.entries()) {
      harness.json('api/get_jurnal.php', {
        data: [{ nama_aktivitas: payload(round, 0), catatan_detail: payload(round, 1) }],
        catatan_guru: payload(round, 2),
        tanggapan: payload(round, 3),
        log_id: 5,
      })
      // From the second round on the page is already on the activity tab, so it must leave first
      // to load the new journal.
      await tab(page, 'Dashboard').click()
      await tab(page, 'Aktivitas').click()
      expect(await journalState(page)).toEqual({
        rows: [[payload(round, 0), payload(round, 1)]],
        note: payload(round, 2),
        response: payload(round, 3),
        button: 'Edit Tanggapan',
        spinners: 0,
        dateRow: true,
      })

      // The button has this name because the response is a non-empty text; the dialog then opens
      // with that text in its field.
      await page.getByRole('button', { name: 'Edit Tanggapan' }).click()
      const field = page.getByRole('textbox', { name: 'Tanggapan' })
      await expect(field).toHaveValue(payload(round, 3))
      harness.json('api/simpan_tanggapan.php', { status: 'error', message: payload(round, 4) })
      await markSnackBars(page)
      await page.getByTestId('response-dialog').getByRole('button', { name: 'Kirim' }).click()
      await expect(page.getByTestId('response-dialog')).toHaveCount(0)
      // Polled, since the bar may appear a little after the dialog has gone.
      await expect.poll(() => newSnackBar(page)).toBe(payload(round, 4))
      expect(await injected(page)).toEqual([])
    }
  })
})
