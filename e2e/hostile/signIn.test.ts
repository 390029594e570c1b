/*
 * Puts the sign-in screen through batches of generated replies, all of a batch on one page, and
 * then through one redirect to a foreign host. A round scripts the reply, marks the snack bars
 * already there, taps MASUK and compares the screen with what `expectedLogin` makes of the reply.
 * The form stays filled from round to round, so a refused sign-in also has to leave the typed
 * values as they were.
 */
import { test, expect, openApp } from '../harness/fixtures'
import { loginTexts } from '../../src/screens/texts'
import { expectedLogin, trimmed } from './expected'
import {
  BATCHES,
  PASSWORD,
  PHONE,
  eachReply,
  fillSignIn,
  loginState,
  markSnackBars,
  signIn,
  signOut,
} from './screens'

const AUTH = 'api/auth.php'
const HOME_DASHBOARD = {
  status: 'success',
  data: { nama_siswa: 'Ananda Uji', nama_kelas: 'A', pengumuman: [] },
}

test.describe('sign-in survives any reply', () => {
  for (let batch = 0; batch < BATCHES; batch++) {
    test(`replies to ${AUTH}, batch ${batch + 1}`, async ({ page, harness, watch }) => {
      // The limit is for the whole batch, not one reply: nine sign-ins that each took the full
      // `REPLY_MS` of 20 s would use it up.
      test.setTimeout(180_000)
      watch.secrets.add(PASSWORD.trim())
      harness.json('api/get_dashboard.php', HOME_DASHBOARD)
      await openApp(page, harness)
      await fillSignIn(page)

      const tried = await eachReply(
        AUTH,
        batch,
        { page, harness, watch },
        async (hostile, seen) => {
          harness.script(AUTH, hostile.reply)
          // Marked before the tap, or a bar left by the previous reply would be read as the answer
          // to this one.
          await markSnackBars(page)
          await signIn(page, harness)
          const expected = expectedLogin(seen)
          const shown = await loginState(page)
          if (expected.screen === 'home') {
            expect(shown).toEqual(expected)
            await signOut(page)
            // Signing out empties the form, and `signIn` only taps, so the next reply needs it
            // filled again.
            await fillSignIn(page)
            return
          }
          // `loginState` reads the snack bar trimmed, hence `trimmed`; the phone and password are
          // compared with their outer spaces.
          expect(shown).toEqual({ ...trimmed(expected), phone: PHONE, password: PASSWORD })
          await expect(page.getByRole('progressbar')).toHaveCount(0)
        },
      )
      test.info().annotations.push({ type: 'replies', description: String(tried) })
    })
  }
})

test('a redirect to another host is refused, and the sign-in ends as a failed connection', async ({
  page,
  harness,
  watch,
}) => {
  watch.secrets.add(PASSWORD.trim())
  await openApp(page, harness)
  await fillSignIn(page)
  const elsewhere = 'http://sekolah-lain.example/api/auth.php'
  harness.script(AUTH, { status: 301, headers: { Location: elsewhere }, body: '' })
  await markSnackBars(page)
  await signIn(page, harness)
  expect(await loginState(page)).toEqual({
    screen: 'login',
    snack: loginTexts.connectionFailed,
    phone: PHONE,
    password: PASSWORD,
  })
  // fetch follows the redirect with a GET, which the page's content policy refuses: that
  // refusal is the one expected problem of this test
  expect(watch.problems).toEqual([expect.stringMatching(/^CSP violation: connect-src /)])
  expect(watch.foreignRequests).toEqual([elsewhere])
  watch.problems.length = 0
  watch.foreignRequests.length = 0
})
