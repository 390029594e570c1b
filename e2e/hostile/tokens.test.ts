/*
 * Answers the push token registration with hostile replies and checks that the app still reaches
 * its home screen and sent the token once. The token goes out after a sign-in and at a start with
 * a stored id, to two different paths and with differently named id fields, so each case has its
 * own test per batch. A round ends where the next one begins: on the sign-in screen, or in the
 * signed-in app.
 */
import { test, expect, openApp } from '../harness/fixtures'
import { BATCHES, PASSWORD, eachReply, fillSignIn, signIn } from './screens'

const AFTER_SIGN_IN = 'api/update_token.php'
const AT_STARTUP = 'update_token.php'
const TOKEN = 'tok-HOSTILE-3f9a'
const HOME_DASHBOARD = {
  status: 'success',
  data: { nama_siswa: 'Ananda Uji', nama_kelas: 'A', pengumuman: [] },
}

// The token replies are not read: whatever comes back, sign-in and startup go on.
test.describe('token registration survives any reply', () => {
  for (let batch = 0; batch < BATCHES; batch++) {
    test(`replies to ${AFTER_SIGN_IN}, batch ${batch + 1}`, async ({ page, harness, watch }) => {
      test.setTimeout(180_000)
      watch.secrets.add(PASSWORD.trim())
      harness.json('api/auth.php', { status: 'success', user_id: 7 })
      harness.json('api/get_dashboard.php', HOME_DASHBOARD)
      await openApp(page, harness, { pushToken: TOKEN })

      await eachReply(AFTER_SIGN_IN, batch, { page, harness, watch }, async (hostile) => {
        harness.script(AFTER_SIGN_IN, hostile.reply)
        // The record grows over the batch, and this count lets `slice` pick out the requests of
        // the current round. Exactly one is expected, with its fields in this order; a second
        // attempt after a bad reply would make the list longer.
        const sent = harness.requestsTo(AFTER_SIGN_IN).length
        await fillSignIn(page)
        await signIn(page, harness)
        await expect(page.getByTestId('home-shell')).toBeVisible()
        expect(
          harness
            .requestsTo(AFTER_SIGN_IN)
            .slice(sent)
            .map((r) => r.fields),
        ).toEqual([
          [
            ['siswa_id', '7'],
            ['token', TOKEN],
          ],
        ])
        // back to the sign-in screen the quick way: a start without a stored id
        await page.evaluate(() => localStorage.removeItem('CapacitorStorage.user_id'))
        await page.reload()
        await expect(page.getByTestId('login-screen')).toBeVisible()
      })
    })

    test(`replies to ${AT_STARTUP}, batch ${batch + 1}`, async ({ page, harness, watch }) => {
      test.setTimeout(180_000)
      harness.json('api/get_dashboard.php', HOME_DASHBOARD)
      // Opening the app below already registers the token, before the batch has scripted anything,
      // so this path needs a plain reply too.
      harness.json(AT_STARTUP, {})
      await openApp(page, harness, { userId: '7', pushToken: TOKEN })
      await expect(page.getByTestId('home-shell')).toBeVisible()

      await eachReply(AT_STARTUP, batch, { page, harness, watch }, async (hostile) => {
        harness.script(AT_STARTUP, hostile.reply)
        const sent = harness.requestsTo(AT_STARTUP).length
        // A reload is a new start with the id still stored, so the token is sent again without a
        // sign-in.
        await page.reload()
        await expect(page.getByTestId('home-shell')).toBeVisible({ timeout: 10_000 })
        await expect(page.getByTestId('welcome-name')).toHaveText('Ananda Uji')
        expect(
          harness
            .requestsTo(AT_STARTUP)
            .slice(sent)
            .map((r) => r.fields),
        ).toEqual([
          [
            ['user_id', '7'],
            ['token', TOKEN],
          ],
        ])
      })
    })
  }
})
