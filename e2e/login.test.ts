/*
 * Takes the sign-in screen through its normal outcomes: success, a wrong password, empty fields, a
 * slow server and an unreadable reply. The tests drive the form through the small locator helpers
 * and then check two sides: what the user sees, and the exact requests the harness recorded.
 * Replies that differ from the harness's usual answer are scripted or held before the form is
 * submitted.
 */
import type { Page } from '@playwright/test'
import { test, expect, openApp, pageIdle, snap } from './harness/fixtures'

const AUTH = 'api/auth.php'

const phoneField = (page: Page) => page.getByLabel('Nomor WhatsApp')
/**
 * Without `exact` the label is matched as a part of the text and without regard to case, so the
 * button named "Tampilkan password" could match as well.
 */
const passwordField = (page: Page) => page.getByLabel('Password', { exact: true })
const submit = (page: Page) => page.getByTestId('login-screen').locator('.login__submit')
const errorBar = (page: Page) => page.getByRole('alert').getByTestId('login-error')

/** Form encoding as the app sends it: space as "+", the rest of the reserved bytes as %XX. */
const form = (value: string) =>
  encodeURIComponent(value)
    .replace(/%20/g, '+')
    .replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())

async function fill(page: Page, phone: string, password: string) {
  await phoneField(page).fill(phone)
  await passwordField(page).fill(password)
}

test.describe('signing in', () => {
  test('with the demo account lands on the dashboard tab and registers the device token', async ({
    page,
    harness,
    school,
    watch,
  }) => {
    const account = school.accounts[0]!
    watch.secrets.add(account.password)
    // Letters, digits and hyphens pass through form encoding unchanged, so the expected body
    // further down can hold this token as it stands.
    await openApp(page, harness, { pushToken: 'tok-e2e-login' })
    await expect(page.getByTestId('login-screen')).toBeVisible()
    await expect(page.getByRole('img', { name: 'Logo TK Nusaloka' })).toBeVisible()
    await expect(phoneField(page)).toHaveAttribute('type', 'tel')
    await expect(phoneField(page)).toHaveAttribute('inputmode', 'tel')
    await expect(passwordField(page)).toHaveAttribute('type', 'password')
    await snap(page, 'login-empty')

    await fill(page, account.username, account.password)
    await page.getByRole('button', { name: 'Tampilkan password' }).click()
    await expect(passwordField(page)).toHaveAttribute('type', 'text')
    await snap(page, 'login-password-shown')
    await page.getByRole('button', { name: 'Sembunyikan password' }).click()
    await expect(passwordField(page)).toHaveAttribute('type', 'password')
    await snap(page, 'login-filled')

    await submit(page).click()
    await expect(page.getByTestId('home-shell')).toBeVisible()
    await expect(page.getByTestId('dashboard-screen')).toBeVisible()
    await expect(page.getByTestId('page-header')).toContainText('LUMBAYA')
    await expect(page.getByRole('button', { name: 'Dashboard' })).toHaveAttribute(
      'aria-current',
      'page',
    )

    // Comparing the raw body fixes the field order and the encoding as well as the values, and the
    // one-element list rules out a second sign-in. With `form`, "0812 3456" becomes "0812+3456"
    // and an exclamation mark, which `encodeURIComponent` leaves alone, becomes "%21".
    expect(harness.requestsTo(AUTH).map((r) => r.rawBody)).toEqual([
      `action=login&username=${form(account.username)}&password=${form(account.password)}`,
    ])
    // The registration carries the user id that belongs to the account, not the phone number typed
    // into the form.
    expect(harness.requestsTo('api/update_token.php').map((r) => r.rawBody)).toEqual([
      `siswa_id=${account.userId}&token=tok-e2e-login`,
    ])
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.user_id'))).toBe(
      account.userId,
    )

    // Back from here asks about closing the app: the login screen is not below the shell
    await page.goBack()
    await expect(page.getByTestId('exit-dialog')).toBeVisible()
    await expect(page.getByTestId('login-screen')).toHaveCount(0)
  })

  test('with a wrong password shows the server message in red for four seconds', async ({
    page,
    harness,
    school,
    watch,
  }) => {
    const account = school.accounts[0]!
    const wrong = 'salah sekali 123'
    watch.secrets.add(wrong)
    await openApp(page, harness)
    await fill(page, account.username, wrong)
    await submit(page).click()
    // The clock starts at the press, slightly before the bar appears, so the time measured below
    // also includes the wait for the reply. The bar may not be gone before 3.5 seconds have
    // passed, and it gets up to 8 more seconds to disappear once the fields have been checked: a
    // loose bracket around the four seconds.
    const shownAt = Date.now()
    await expect(errorBar(page)).toHaveText(
      'Nomor WhatsApp atau password salah. Periksa kembali, atau hubungi sekolah bila lupa password.',
    )
    await expect(errorBar(page)).toHaveCSS('background-color', 'rgb(244, 67, 54)')
    await snap(page, 'login-wrong-password')
    // what the parent typed stays, and nothing was stored
    await expect(phoneField(page)).toHaveValue(account.username)
    await expect(passwordField(page)).toHaveValue(wrong)
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.user_id'))).toBeNull()

    await expect(errorBar(page)).toBeHidden({ timeout: 8_000 })
    expect(Date.now() - shownAt).toBeGreaterThan(3_500)
  })

  test('asks for both fields, and the keyboard action key sends nothing', async ({
    page,
    harness,
  }) => {
    await openApp(page, harness)
    await submit(page).click()
    await expect(errorBar(page)).toHaveText('Nomor WhatsApp dan Password harus diisi!')
    await snap(page, 'login-empty-fields')

    // This listener sees only what is posted from here on. The harness's record covers the earlier
    // press with empty fields too, so the last check proves that neither way sent a sign-in.
    const posted: string[] = []
    page.on('request', (request) => {
      if (request.method() === 'POST') posted.push(request.url())
    })
    // Both fields are filled first; with an empty one the check for missing input could stop the
    // request and hide a key that does submit.
    await fill(page, '0812', 'rahasia')
    await passwordField(page).press('Enter')
    await phoneField(page).press('Enter')
    // Gives a request that was wrongly started the time to appear before the lists are compared.
    await pageIdle(page)
    expect(posted).toEqual([])
    expect(harness.requestsTo(AUTH)).toEqual([])
  })

  test('shows a white indicator in the disabled button while waiting, the fields stay editable', async ({
    page,
    harness,
  }) => {
    // The reply is held before the app opens, which keeps the waiting state on the screen until
    // `release` is called, however long the checks and the snapshot take.
    const release = harness.hold(AUTH, { status: 503, body: 'busy' })
    await openApp(page, harness)
    await fill(page, '0812 3456', 'rahasia')
    await submit(page).click()
    await expect(submit(page)).toBeDisabled()
    // disabled by aria-disabled only: the focus stays on the button, and a press does nothing
    await expect(submit(page)).toBeFocused()
    // A button that is disabled by `aria-disabled` alone still receives key presses, so the app
    // itself has to ignore them. The single request counted at the end shows that it did.
    await submit(page).press('Enter')
    await expect(submit(page).getByRole('progressbar')).toBeVisible()
    await expect(submit(page).getByRole('progressbar')).toHaveCSS('color', 'rgb(255, 255, 255)')
    await expect(phoneField(page)).toBeEditable()
    await expect(passwordField(page)).toBeEditable()
    await snap(page, 'login-loading')
    release()
    // The message is built from the status code; the body "busy" does not appear in it.
    await expect(errorBar(page)).toHaveText('Server tidak merespons (Kode: 503)')
    await expect(submit(page)).toBeEnabled()
    await expect(submit(page)).toHaveText('MASUK')
    await expect(submit(page)).toBeFocused()
    expect(harness.requestsTo(AUTH)).toHaveLength(1)
  })

  test('a reply that is no JSON object shows the connection message', async ({ page, harness }) => {
    // The status is 200, so it is the body that cannot be used, and the user sees the same message
    // as for a server that cannot be reached.
    harness.script(AUTH, { status: 200, contentType: 'text/html', body: '<b>Fatal error</b>' })
    await openApp(page, harness)
    await fill(page, '0812', 'rahasia')
    await submit(page).click()
    await expect(errorBar(page)).toHaveText('Gagal terhubung ke server. Pastikan server aktif.')
    await snap(page, 'login-connection-failed')
  })
})
