import { test, expect, animationsDone, openApp, snap } from '../harness/fixtures'
import { fillSignIn, overflowing, signIn, tab } from './screens'

const WORD = 'Pengumumanpentingsekali'.repeat(300)
const PAGES = 'Mohon dibaca sampai habis. '.repeat(2000)

// A server text may be one word longer than the screen, or pages long: it wraps, and nothing
// reaches out of the screen's width.
test.describe('long server texts stay inside the screen', () => {
  test('on the dashboard and the activity tab, and in the save snack bar', async ({
    page,
    harness,
  }) => {
    harness.json('api/get_dashboard.php', {
      status: 'success',
      data: {
        nama_siswa: WORD,
        nama_kelas: WORD,
        pengumuman: [{ judul: WORD, tanggal: WORD, pesan: WORD }],
      },
    })
    harness.json('api/get_jurnal.php', {
      data: [{ nama_aktivitas: WORD, catatan_detail: WORD }],
      catatan_guru: WORD,
      tanggapan: WORD,
    })
    await openApp(page, harness, { userId: '7' })
    await expect(page.getByTestId('welcome-name')).toHaveText(WORD)
    expect(await overflowing(page)).toEqual([])

    await tab(page, 'Aktivitas').click()
    await expect(page.getByTestId('teacher-note')).toHaveText(WORD)
    expect(await overflowing(page)).toEqual([])

    for (const message of [WORD, PAGES]) {
      harness.json('api/simpan_tanggapan.php', { status: 'error', message })
      await page.getByRole('button', { name: 'Edit Tanggapan' }).click()
      await page.getByTestId('response-dialog').getByRole('button', { name: 'Kirim' }).click()
      // a pointer resting on a snack bar holds its timer: a finger lifts
      await page.mouse.move(0, 0)
      const snack = page.getByTestId('snack-bar')
      await expect(snack).toHaveText(message)
      expect(await overflowing(page)).toEqual([])
      // pages of text leave the bottom bar and most of the screen free
      const box = (await snack.boundingBox())!
      expect(box.height).toBeLessThanOrEqual(915 * 0.4 + 1)
      await expect(tab(page, 'Dashboard')).toBeVisible()
    }
    await page.waitForFunction(() =>
      document.getAnimations().every((a) => a.playState !== 'running'),
    )
    await snap(page, 'activity-snackbar-long-message')
  })

  test('in the sign-in snack bar', async ({ page, harness }) => {
    await openApp(page, harness)
    await fillSignIn(page)
    harness.json('api/auth.php', { status: 'error', message: WORD })
    await signIn(page, harness)
    await expect(page.getByTestId('login-error')).toHaveText(WORD)
    expect(await overflowing(page)).toEqual([])

    // pages of text: the bar grows up to the screen's height, inside it, and scrolls the rest
    harness.json('api/auth.php', { status: 'error', message: PAGES })
    await signIn(page, harness)
    const snack = page.getByTestId('login-error')
    // the new bar takes the place of the old one
    await expect(snack).toHaveCount(1)
    expect(await snack.textContent()).toBe(PAGES)
    await animationsDone(page)
    const bar = (await snack.boundingBox())!
    expect(bar.y).toBeGreaterThanOrEqual(0)
    expect(bar.y + bar.height).toBeLessThanOrEqual(915)
    expect(await snack.evaluate((e) => e.scrollHeight > e.clientHeight)).toBe(true)
  })
})
