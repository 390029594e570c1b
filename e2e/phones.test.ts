/*
 * Playwright tests that drive the app in phone-sized windows and with enlarged text, checking the
 * date picker, keyboard focus, contrast and the fit of labels, bars and icons. Tests that enlarge
 * the text do so before opening the app, then open it signed in through a user id or signed out on
 * the sign-in screen. Locator assertions such as toBeVisible retry until they hold, whereas boxes,
 * colours and line counts are read once, so a retrying assertion or a wait for animations usually
 * stands before a measurement. The small helpers at the top turn live DOM geometry into plain
 * numbers, strings and booleans that the tests can assert on.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, animationsDone, openApp } from './harness/fixtures'
import {
  LARGE_TEXT,
  SMALL_LARGE_TEXT,
  SMALL_PHONE,
  contrastRatio,
  inkAndGround,
  needlesslySplitWords,
  setTextScale,
  settled,
  type PhoneSize,
} from './harness/phones'

/**
 * Used to look up the requests the harness has recorded for this endpoint, so a test can check
 * which day was really asked for.
 */
const JOURNAL = 'api/get_jurnal.php'

/**
 * The row's accessible name goes on after this prefix, so only the start is matched. A locator is
 * resolved afresh at each use, which lets the same one find the row after another day is picked.
 */
const dateRow = (page: Page) => page.getByRole('button', { name: /^Pilih tanggal, / })
const picker = (page: Page) => page.getByRole('dialog', { name: 'Select date' })

/**
 * Waits for the teacher's note before returning, so callers start from a journal that has its
 * content and not from a tab still loading.
 */
async function showJournal(page: Page, harness: Parameters<typeof openApp>[1], userId: string) {
  await openApp(page, harness, { userId })
  await page.getByRole('button', { name: 'Aktivitas' }).click()
  await expect(page.getByTestId('teacher-note')).toBeVisible()
}

/** True when the element can be brought fully into the viewport (scrolling inside the dialog). */
async function reachable(element: Locator, page: Page): Promise<boolean> {
  // This moves the scroll position of the dialog, so any check of what is visible on opening has
  // to run before the first call.
  await element.scrollIntoViewIfNeeded()
  return inView(element, page)
}

/** The element's box lies wholly inside the window, as it is now. */
async function inView(element: Locator, page: Page): Promise<boolean> {
  // Playwright gives the box relative to the window, which is why it can be compared with 0 and
  // the viewport size directly. It is null for an element that isn't visible, and the test then
  // fails on reading its fields. The right and bottom edges get half a pixel for fractional
  // layout: in a 206 px window a right edge of 206.4 passes and 206.6 fails.
  const box = (await element.boundingBox())!
  const { width, height } = page.viewportSize()!
  return (
    box.x >= 0 &&
    box.y >= 0 &&
    box.x + box.width <= width + 0.5 &&
    box.y + box.height <= height + 0.5
  )
}

/**
 * Reads the aria-label alone, so a focused element named by its text gives an empty string. It
 * doesn't retry; the focus must already be in place when it is called.
 */
const focusedName = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '')

/** How many lines the element's text takes. */
const lineCount = (element: Locator) =>
  element.evaluate((el) => {
    // A range around the text yields a rectangle for each piece of each line, so the distinct tops
    // are the lines. Rounding merges pieces of one line: tops of 10.2, 10.4 and 34.1 become 10 and
    // 34, which is two lines. Empty text gives 0.
    const range = document.createRange()
    range.selectNodeContents(el)
    return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size
  })

/** The words of the element's text that are split across two lines. */
const splitWords = (element: Locator) =>
  element.evaluate((el) => {
    // Only the first text node directly inside the element is examined; text in nested elements is
    // not. When there is none, a message comes back instead of an empty list, so a caller
    // expecting no split words fails rather than passing without having checked anything.
    const text = [...el.childNodes].find((node) => node instanceof Text) as Text | undefined
    if (!text) return [`no text in ${el.className}`]
    return [...text.data.matchAll(/\S+/g)]
      .filter((match) => {
        // The match's index and length are offsets into the text node. In "1 Januari 2027" the
        // words cover 0–1, 2–9 and 10–14; a word whose own range has more than one distinct top is
        // split across lines.
        const range = document.createRange()
        range.setStart(text, match.index)
        range.setEnd(text, match.index + match[0].length)
        return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size > 1
      })
      .map((match) => match[0])
  })

/** The picker's height, which stays as it is whichever of its views is shown. */
const heightOf = async (element: Locator) => (await element.boundingBox())!.height

// A 200 % zoom of the default phone leaves 206 CSS pixels of width: the day columns shrink
// below 40 px there, but everything stays on the screen.
const ZOOMED: PhoneSize = { name: 'zoomed', viewport: { width: 206, height: 457 }, textScale: 100 }

test.describe('the date picker on small screens and with large text', () => {
  // test.use applies to a whole describe block and can't be called inside a test, so each size
  // gets a block of its own.
  for (const size of [SMALL_PHONE, LARGE_TEXT, SMALL_LARGE_TEXT, ZOOMED]) {
    test.describe(`${size.viewport.width}×${size.viewport.height}, text ${size.textScale} %`, () => {
      test.use({ viewport: size.viewport })

      test('shows every column and control, and a day is picked by touch', async ({
        page,
        harness,
        school,
      }) => {
        // Comes before the app is opened, so that the picker is laid out at this scale from the
        // moment it appears.
        await setTextScale(page, size.textScale)
        await showJournal(page, harness, school.accounts[0]!.userId)
        // tap() sends touch events and needs a browser context with touch enabled; a click would
        // not exercise the same path.
        await dateRow(page).tap()
        await expect(picker(page)).toBeVisible()
        // The rectangles read below include any transform still running and are taken without
        // retrying, so the picker has to come to rest first.
        await settled(page)

        const shown = picker(page)
        // it opens on the chosen day, as Material 3's picker does, with its headline in view
        expect(await focusedName(page)).toBe('Today, Saturday, December 19, 2026')
        // The focused element is the chosen day, as just asserted. Neither part is scrolled to
        // here: this must hold for the picker as it opens, before the later checks move its
        // content. The markup is passed along to name the part in a failure.
        for (const part of [shown.getByTestId('date-picker-headline'), page.locator(':focus')])
          expect(await inView(part, page), await part.evaluate((e) => e.outerHTML)).toBe(true)
        // every day's digits inside its circle, and a space at least between them and the next
        // day's
        const crowded = await shown.locator('tbody tr').evaluateAll((weeks) =>
          weeks.flatMap((week) => {
            // All the days of a week are measured first, because each is then compared with the
            // one after it.
            const days = [...week.querySelectorAll('button')].map((day) => {
              // The range measures the digits themselves, while the button's own rectangle is the
              // circle they have to stay inside.
              const range = document.createRange()
              range.selectNodeContents(day)
              const digits = range.getBoundingClientRect()
              const box = day.getBoundingClientRect()
              // Both limits are fractions of the day's font size, so they grow with the text
              // instead of being fixed in pixels.
              const em = parseFloat(getComputedStyle(day).fontSize)
              return { day: day.textContent!.trim(), digits, box, em }
            })
            return days.flatMap(({ day, digits, box, em }, i) => {
              // Undefined for the last day of a week, which therefore has only its own circle to
              // be checked against.
              const next = days[i + 1]
              const problems: string[] = []
              // The smaller of the two side gaps counts, so digits pushed off centre are caught
              // too. With a 14 px font, at least 1.4 px must be free on either side.
              const margin = Math.min(digits.left - box.left, box.right - digits.right)
              if (margin < 0.1 * em || digits.top < box.top || digits.bottom > box.bottom)
                problems.push(`${day} fills its circle`)
              // The gap runs from these digits to the next day's digits, not between the buttons.
              // With a 14 px font it must be at least 2.8 px.
              if (next && next.digits.left - digits.right < 0.2 * em)
                problems.push(`${day} runs into ${next.day}`)
              return problems
            })
          }),
        )
        // Comparing with an empty list, instead of counting, makes a failure name each crowded
        // day.
        expect(crowded).toEqual([])

        const weekdays = shown.getByRole('columnheader')
        // This retries until the seven headers are there; all(), used next, takes whatever is
        // present at that instant.
        await expect(weekdays).toHaveCount(7)
        const controls = [
          ...(await weekdays.all()),
          shown.getByRole('button', { name: 'Saturday, December 26, 2026' }),
          shown.getByRole('button', { name: /Previous month/ }),
          shown.getByRole('button', { name: /Next month/ }),
          shown.getByRole('button', { name: /Previous year/ }),
          shown.getByRole('button', { name: /Next year/ }),
          shown.getByRole('button', { name: 'Cancel' }),
          shown.getByRole('button', { name: 'OK' }),
        ]
        // Each control is scrolled to on its own, so they needn't all fit on the screen together,
        // as long as every one can be brought wholly into it.
        for (const control of controls) {
          expect(await reachable(control, page), await control.evaluate((e) => e.outerHTML)).toBe(
            true,
          )
        }
        // the months and the years in the days' place, at the same height; the twelve months
        // in rows of more than one, all in the list's view, each name whole at any text size
        const height = await heightOf(shown)
        // The height was taken from the day view just before this tap and is the baseline for each
        // view that follows. toBeCloseTo with 0 digits accepts a difference of less than half a
        // pixel.
        await shown.getByRole('button', { name: /Select month/ }).tap()
        const months = shown.getByTestId('date-picker-months').getByRole('button')
        await expect(months).toHaveCount(12)
        expect(await heightOf(shown)).toBeCloseTo(height, 0)
        // Columns are counted as distinct rounded left edges: lefts of 16, 80 and 144 make three.
        // An item counts as outside when it passes the top or bottom of the picker's body by more
        // than half a pixel, which means it would need scrolling.
        const layout = await months.evaluateAll((items) => {
          const body = items[0]!.closest('.date-picker__body')!.getBoundingClientRect()
          const boxes = items.map((item) => item.getBoundingClientRect())
          return {
            columns: new Set(boxes.map((box) => Math.round(box.left))).size,
            outside: boxes.filter(
              (box) => box.top < body.top - 0.5 || box.bottom > body.bottom + 0.5,
            ).length,
          }
        })
        expect(layout.columns).toBeGreaterThanOrEqual(2)
        expect(layout.outside).toBe(0)
        for (const month of await months.all()) {
          const name = (await month.textContent())!.trim()
          // Both checks are needed: a name that can't wrap stays on one line yet may overflow its
          // button, which only the width comparison on the next line notices.
          expect(await lineCount(month), name).toBe(1)
          expect(await month.evaluate((e) => e.scrollWidth <= e.clientWidth), name).toBe(true)
        }
        await shown.getByRole('button', { name: /Select month/ }).tap()
        await shown.getByRole('button', { name: /Select year/ }).tap()
        await expect(shown.getByTestId('date-picker-years')).toBeVisible()
        expect(await heightOf(shown)).toBeCloseTo(height, 0)
        // A second tap on the same button brings the days back, recognised by their seven column
        // headers, and the height must still equal the one measured at the start.
        await shown.getByRole('button', { name: /Select year/ }).tap()
        await expect(shown.getByRole('columnheader')).toHaveCount(7)
        expect(await heightOf(shown)).toBeCloseTo(height, 0)

        // the day targets keep 40 px where the screen has room for seven of them
        if (size.viewport.width >= 320) {
          // Seven columns of 40 px take 280 px, which a window 320 px wide can hold. At 206 px a
          // column gets at most about 29 px, so the zoomed size skips this check.
          const day = (await shown
            .getByRole('button', { name: 'Wednesday, December 16, 2026' })
            .boundingBox())!
          expect(day.width).toBeGreaterThanOrEqual(40)
          expect(day.height).toBeGreaterThanOrEqual(40)
        }

        await shown.getByRole('button', { name: 'Wednesday, December 16, 2026' }).tap()
        await shown.getByRole('button', { name: 'OK' }).tap()
        await expect(dateRow(page)).toContainText('16 Desember 2026')
        // The newest request is the one examined, so an earlier one for another day can't satisfy
        // the check. The row shows the date in Indonesian words, while the request carries it as
        // year-month-day.
        expect(harness.requestsTo(JOURNAL).at(-1)!.fields).toContainEqual(['tanggal', '2026-12-16'])
      })
    })
  }
})

test.describe('the keyboard', () => {
  // The small window applies to every test in this group; the enlarged text is set only in the
  // first.
  test.use({ viewport: SMALL_LARGE_TEXT.viewport })

  test('picks a day in the picker, and the focus comes back to the date row', async ({
    page,
    harness,
    school,
  }) => {
    await setTextScale(page, SMALL_LARGE_TEXT.textScale)
    await showJournal(page, harness, school.accounts[0]!.userId)
    // The row gets the focus before the picker opens, because that is the place the focus must
    // come back to afterwards.
    await dateRow(page).focus()
    await page.keyboard.press('Enter')
    await expect(picker(page)).toBeVisible()
    // it opens on the day shown (the one day in the tab order): the arrows to the 16th, then OK
    expect(await focusedName(page)).toBe('Today, Saturday, December 19, 2026')
    // Three presses go from the 19th over the 18th and 17th to the 16th; each is awaited, so the
    // moves happen in order.
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowLeft')
    expect(await focusedName(page)).toBe('Wednesday, December 16, 2026')
    // Enter chooses the focused day but leaves the picker open. The grid is a single tab stop, so
    // two Tabs are enough to get from the day to OK.
    await page.keyboard.press('Enter')
    await page.keyboard.press('Tab')
    await page.keyboard.press('Tab')
    await expect(picker(page).getByRole('button', { name: 'OK' })).toBeFocused()
    await page.keyboard.press('Enter')

    await expect(picker(page)).toHaveCount(0)
    await expect(dateRow(page)).toContainText('16 Desember 2026')
    // The next key press depends on this: Enter reopens the picker only because the row holds the
    // focus again.
    await expect(dateRow(page)).toBeFocused()

    // dismissed with Escape, the picker hands the focus back too
    await page.keyboard.press('Enter')
    await expect(picker(page)).toBeVisible()
    await page.keyboard.press('Escape')
    await expect(picker(page)).toHaveCount(0)
    await expect(dateRow(page)).toBeFocused()
  })

  test('writes a response: the cursor in the field, then back on the button after the reload', async ({
    page,
    harness,
    school,
  }) => {
    await showJournal(page, harness, school.accounts[0]!.userId)
    const respond = page.getByRole('button', { name: 'Tambah Tanggapan' })
    await respond.focus()
    await page.keyboard.press('Enter')
    const dialog = page.getByRole('dialog', { name: 'Tanggapan' })
    await expect(dialog).toBeVisible()
    // The typing further down goes to whatever has the focus, so the field must receive it without
    // a click.
    await expect(dialog.getByRole('textbox', { name: 'Tanggapan' })).toBeFocused()

    // The dialog is first left without writing anything, to check that dismissing it returns the
    // focus to the button that opened it. The following Enter relies on that.
    await page.keyboard.press('Escape')
    await expect(dialog).toHaveCount(0)
    await expect(respond).toBeFocused()

    await page.keyboard.press('Enter')
    await expect(dialog.getByRole('textbox')).toBeFocused()
    await page.keyboard.type('Terima kasih.')
    await page.keyboard.press('Tab')
    await page.keyboard.press('Tab')
    await expect(dialog.getByRole('button', { name: 'Kirim' })).toBeFocused()
    await page.keyboard.press('Enter')
    await expect(page.getByTestId('snack-bar')).toHaveText('Tanggapan berhasil disimpan')
    // Once a response exists the button carries another name, so the earlier locator no longer
    // fits. The focus has to be on the button as it stands after the reload.
    await expect(page.getByRole('button', { name: 'Edit Tanggapan' })).toBeFocused()
    // read out once: the message stands in one live region
    await expect(
      page.getByRole('status').filter({ hasText: 'Tanggapan berhasil disimpan' }),
    ).toHaveCount(1)
  })

  test('signs in and out: the focus lands on each new screen, the dialogs return it', async ({
    page,
    harness,
    school,
  }) => {
    const account = school.accounts[0]!
    // Scripts a refusal for the sign-in endpoint, so the first attempt fails even though the
    // credentials entered are the account's own.
    harness.json('api/auth.php', { status: 'error', message: 'Password salah' })
    await openApp(page, harness)
    await page.getByLabel('Nomor WhatsApp').fill(account.username)
    // Label matching accepts substrings by default; exact keeps a longer label that contains this
    // word from matching as well.
    await page.getByLabel('Password', { exact: true }).fill(account.password)
    const submit = page.getByRole('button', { name: 'MASUK' })
    await submit.focus()
    await page.keyboard.press('Enter')
    await expect(page.getByTestId('login-error')).toHaveText('Password salah')
    // The error must not take the focus away from the button, since the second attempt is made by
    // pressing Enter again without refocusing.
    await expect(submit).toBeFocused()

    // With the scripted refusal gone, the same fields are sent again and this time the sign-in
    // succeeds.
    harness.unscript('api/auth.php')
    await page.keyboard.press('Enter')
    await expect(page.getByTestId('dashboard-screen')).toBeVisible()
    await expect(page.getByRole('heading', { level: 1, name: 'LUMBAYA' })).toBeFocused()

    // the exit dialog opens on "Batal" and gives the focus back to where it was
    const dashboardItem = page.getByRole('button', { name: 'Dashboard' })
    // Gives the focus a known place before going back, so there is something definite for the exit
    // dialog to return it to.
    await dashboardItem.focus()
    await page.goBack()
    const exit = page.getByRole('dialog', { name: 'Keluar Aplikasi' })
    await expect(exit.getByRole('button', { name: 'Batal' })).toBeFocused()
    // The focus is on "Batal", so Enter cancels: the dialog closes and the app stays open.
    await page.keyboard.press('Enter')
    await expect(exit).toHaveCount(0)
    await expect(dashboardItem).toBeFocused()

    const signOutItem = page.getByTestId('bar-item-2')
    await signOutItem.focus()
    await page.keyboard.press('Enter')
    const signOut = page.getByRole('dialog', { name: 'Konfirmasi Keluar' })
    await expect(signOut.getByRole('button', { name: 'Batal' })).toBeFocused()
    // The sign-out dialog is dismissed with Escape here, then opened again from the same item to
    // go through with signing out.
    await page.keyboard.press('Escape')
    await expect(signOut).toHaveCount(0)
    await expect(signOutItem).toBeFocused()

    await page.keyboard.press('Enter')
    await expect(signOut.getByRole('button', { name: 'Batal' })).toBeFocused()
    // "Batal" has the focus on opening, so confirming takes a deliberate Tab first; Enter alone
    // would cancel.
    await page.keyboard.press('Tab')
    await expect(signOut.getByRole('button', { name: 'Keluar' })).toBeFocused()
    await page.keyboard.press('Enter')
    await expect(page.getByTestId('login-screen')).toBeVisible()
    await expect(page.getByRole('heading', { level: 1 })).toBeFocused()
  })
})

test.describe('what the eye needs', () => {
  test('every control shows a focus ring of 3:1 against its surroundings', async ({
    page,
    harness,
    school,
  }) => {
    const ring = async (selector: string) => {
      // Browsers apply :focus-visible to a scripted focus depending on whether the keyboard was
      // used last. Shift counts as keyboard input but neither moves the focus nor activates
      // anything.
      await page.keyboard.press('Shift')
      await page.locator(selector).focus()
      // Checked before measuring, because without this state the outline read next would not be
      // the keyboard focus ring.
      const focusVisible = await page.locator(selector).evaluate((e) => e.matches(':focus-visible'))
      expect(focusVisible, selector).toBe(true)
      const width = await page
        .locator(selector)
        .evaluate((e) => parseFloat(getComputedStyle(e).outlineWidth))
      expect(width, `${selector} outline`).toBeGreaterThanOrEqual(2)
      const { ink, ground } = await inkAndGround(page, selector, 'outline-color', true)
      expect(contrastRatio(ink, ground), `${selector} ring`).toBeGreaterThanOrEqual(3)
    }

    await openApp(page, harness)
    await page.keyboard.press('Tab')
    await ring('.login__submit')
    await ring('.login__toggle')

    const userId = school.accounts[0]!.userId
    // Writes the user id where Capacitor's Preferences plugin keeps its values on the web. The
    // page is already running, so the reload is what makes the app start up signed in.
    await page.evaluate((id) => localStorage.setItem('CapacitorStorage.user_id', id), userId)
    await page.reload()
    await expect(page.getByTestId('announcement-card').first()).toBeVisible()
    await page.keyboard.press('Tab')
    await ring('[data-testid="bar-item-0"]')
    await ring('[data-testid="bar-item-2"]')
    await ring('.dashboard__cards > :first-child .announcement__toggle')

    await page.getByTestId('bar-item-2').press('Enter')
    const signOut = page.getByRole('dialog', { name: 'Konfirmasi Keluar' })
    await expect(signOut.getByRole('button', { name: 'Batal' })).toBeFocused()
    // The ring and its background are read once, so the dialog must have finished opening before
    // they are compared.
    await settled(page)
    await ring('[data-testid="sign-out-dialog"] .text-button:last-child')
    await ring('[data-testid="sign-out-dialog"] .text-button:first-child')
    await page.keyboard.press('Escape')

    await page.goBack()
    const exit = page.getByRole('dialog', { name: 'Keluar Aplikasi' })
    await expect(exit.getByRole('button', { name: 'Batal' })).toBeFocused()
    await settled(page)
    await ring('[data-testid="exit-dialog"] .text-button:last-child')
    await page.keyboard.press('Escape')

    await page.getByTestId('bar-item-1').click()
    await expect(page.getByTestId('teacher-note')).toBeVisible()
    await ring('.activity__date')
    await ring('.activity__respond')
  })

  test('the sign-in fields pass AA: label 4.5:1, outline 3:1', async ({ page, harness }) => {
    await openApp(page, harness)
    const label = await inkAndGround(page, '.field__label', 'color')
    expect(contrastRatio(label.ink, label.ground)).toBeGreaterThanOrEqual(4.5)
    // This outline is drawn as a CSS border, so its colour is read from border-top-color, not from
    // outline-color as with the focus rings. It is a graphic and not text, hence 3:1 instead of
    // 4.5:1.
    const outline = await inkAndGround(page, '.field__outline', 'border-top-color')
    expect(contrastRatio(outline.ink, outline.ground)).toBeGreaterThanOrEqual(3)
  })

  test("the selected tab is marked by a filled pill that grows in, in the bar's own colours, with contrast", async ({
    page,
    harness,
    school,
  }) => {
    await openApp(page, harness, { userId: school.accounts[0]!.userId })
    await expect(page.getByTestId('welcome-name')).toHaveText(school.accounts[0]!.childName)
    /** What the item shows: its pill, its icon, its label, and the bar behind them. */
    const item = (n: number) =>
      page.evaluate((n) => {
        // Takes the first three numbers of a computed colour, so "rgb(255, 159, 28)" becomes [255,
        // 159, 28] and an alpha value is dropped. It is defined in here because functions from the
        // test's scope don't exist in the page.
        const rgb = (css: string) =>
          css
            .match(/\d+(\.\d+)?/g)!
            .slice(0, 3)
            .map(Number)
        const button = document.querySelector(`[data-testid="bar-item-${n}"]`)!
        // The pill is a pseudo-element, which no selector can return; its style is only available
        // through the second argument of getComputedStyle.
        const pill = getComputedStyle(button.querySelector('.home-shell__indicator')!, '::before')
        return {
          pill: {
            opacity: pill.opacity,
            transform: pill.transform,
            colour: rgb(pill.backgroundColor),
          },
          icon: rgb(getComputedStyle(button.querySelector('svg')!).fill),
          label: rgb(getComputedStyle(button.querySelector('.home-shell__label')!).color),
          bar: rgb(getComputedStyle(button.parentElement!).backgroundColor),
        }
      }, n)
    const ORANGE = [255, 159, 28]
    const GREY = [158, 158, 158]

    // Goes through all three items, so it proves both that the selected one is marked and that no
    // other is.
    const shown = async (selected: number) => {
      for (const n of [0, 1, 2]) {
        const { pill, icon, label, bar } = await item(n)
        if (n === selected) {
          // In the middle of a transition the transform would be a matrix and the opacity a
          // fraction, so this holds only once the pill has stopped growing.
          expect(pill).toEqual({ opacity: '1', transform: 'none', colour: ORANGE })
          expect(label).toEqual(ORANGE)
          expect(contrastRatio(pill.colour, bar), 'the pill on the bar').toBeGreaterThanOrEqual(3)
          expect(contrastRatio(icon, pill.colour), 'the icon on the pill').toBeGreaterThanOrEqual(3)
        } else {
          expect(pill.opacity, `item ${n}`).toBe('0')
          expect(icon).toEqual(GREY)
          expect(label).toEqual(GREY)
        }
        expect(contrastRatio(label, bar), `label ${n}`).toBeGreaterThanOrEqual(4.5)
      }
    }
    await shown(0)

    // The running animations must be read straight after this click, before animationsDone: a
    // finished transition drops out of document.getAnimations().
    await page.getByTestId('bar-item-1').click()
    // the pill grows in, from its middle, as Material 3 draws the selection moving
    const growing = await page.evaluate(() =>
      document.getAnimations().flatMap((animation) => {
        // For a pseudo-element's transition the effect's target is the element it belongs to, so
        // the nearest test id above it names the tab. A match reads like "bar-item-1 transform".
        const effect = animation.effect as KeyframeEffect | null
        const target = effect?.target?.closest('[data-testid]')?.getAttribute('data-testid')
        return animation instanceof CSSTransition && effect?.pseudoElement === '::before'
          ? [`${target} ${animation.transitionProperty}`]
          : []
      }),
    )
    expect(growing).toContain('bar-item-1 transform')
    await animationsDone(page)
    await shown(1)
  })
})

test.describe('large text', () => {
  for (const size of [LARGE_TEXT, SMALL_LARGE_TEXT]) {
    test.describe(`${size.viewport.width}×${size.viewport.height}, text ${size.textScale} %`, () => {
      test.use({ viewport: size.viewport })

      test('the header and the bar grow with their text, and words break only where they must', async ({
        page,
        harness,
        school,
      }) => {
        await setTextScale(page, size.textScale)
        await showJournal(page, harness, school.accounts[0]!.userId)

        // Content larger than its box shows up as a scroll size above the client size. These are
        // whole numbers, so one pixel of difference is put down to rounding.
        const fits = (selector: string) =>
          page.locator(selector).evaluateAll((els) =>
            els.map((e) => ({
              what: e.className,
              fits: e.scrollHeight <= e.clientHeight + 1 && e.scrollWidth <= e.clientWidth + 1,
            })),
          )
        const header = (await page.getByTestId('page-header').boundingBox())!
        expect(header.height).toBeGreaterThan(65)
        for (const part of [
          ...(await fits('.page-header__toolbar')),
          ...(await fits('.home-shell__item')),
        ])
          expect(part.fits, part.what).toBe(true)
        // Labels may fit their items while the items together are too wide for the bar, so each
        // right edge is also held against the window's.
        const items = await page
          .locator('.home-shell__item')
          .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().right))
        for (const right of items) expect(right).toBeLessThanOrEqual(size.viewport.width + 0.5)

        // the bar's labels whole, each on its line; a word elsewhere breaks only when it is
        // wider than its line
        for (const label of await page.locator('.home-shell__label').all())
          expect(await lineCount(label), (await label.textContent())!).toBe(1)
        expect(await needlesslySplitWords(page)).toEqual([])
      })

      test('the sign-in fields show their whole labels, on two lines where they must, growing to hold them', async ({
        page,
        harness,
      }) => {
        await setTextScale(page, size.textScale)
        await openApp(page, harness)
        await expect(page.getByTestId('login-screen')).toBeVisible()
        /** Each label against its field's outline and the button at the field's end. */
        const labels = () =>
          page.locator('.field').evaluateAll((fields) =>
            fields.map((field) => {
              const label = field.querySelector('.field__label')!
              const box = label.getBoundingClientRect()
              const range = document.createRange()
              // The text is measured apart from the label's box, which can be wider than the words
              // in it and would then seem to run under the button.
              range.selectNodeContents(label)
              const text = range.getBoundingClientRect()
              const outline = field.querySelector('.field__outline')!.getBoundingClientRect()
              // Undefined for a field without a button, in which case nothing can be covered.
              // Otherwise text and button must overlap both across and down: text ending at 250
              // beside a button starting at 240 counts only if they also share some height.
              const end = field.querySelector('button')?.getBoundingClientRect()
              return {
                label: label.textContent!.trim(),
                lines: new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size,
                cut:
                  label.scrollWidth > label.clientWidth + 1 ||
                  label.scrollHeight > label.clientHeight + 1,
                inField:
                  text.left >= outline.left &&
                  text.right <= outline.right &&
                  text.top >= outline.top - 1 &&
                  text.bottom <= outline.bottom,
                underButton: end
                  ? text.right > end.left && text.top < end.bottom && text.bottom > end.top
                  : false,
                // the outline's line runs along the field's top edge, through its notch
                edge: field.getBoundingClientRect().top,
                middle: (box.top + box.bottom) / 2,
              }
            }),
          )
        // At rest a label must lie within its outline as well as be whole and clear of the button.
        for (const resting of await labels()) {
          expect(resting, resting.label).toMatchObject({
            cut: false,
            inField: true,
            underButton: false,
          })
          if (resting.label === 'Nomor WhatsApp' && size.viewport.width === 320)
            expect(resting.lines, 'two lines where one is too short').toBe(2)
        }
        expect(await needlesslySplitWords(page)).toEqual([])

        // raised onto the outline by a value, still whole, its middle on the outline's line
        await page.getByLabel('Nomor WhatsApp').fill('081234567801')
        await page.getByLabel('Password', { exact: true }).fill('rahasia')
        // Takes the focus off the last field, so that both labels are held up by their values
        // alone.
        await page.getByLabel('Password', { exact: true }).blur()
        await animationsDone(page)
        for (const raised of await labels()) {
          // inField isn't asked for here, since a raised label sits across the outline's top edge
          // and so reaches above it.
          expect(raised, raised.label).toMatchObject({ cut: false, underButton: false })
          // With the field's top at 200, a label box from 188 to 212 has its middle at 200, a
          // distance of 0; two pixels or more off the line fails.
          expect(Math.abs(raised.middle - raised.edge), raised.label).toBeLessThan(2)
        }
      })

      test('the sign-in error bar grows to show the whole of a long message', async ({
        page,
        harness,
      }) => {
        await setTextScale(page, size.textScale)
        const message =
          'Nomor WhatsApp ini belum terdaftar sebagai wali murid. Silakan hubungi wali kelas ' +
          'atau tata usaha TK Nusaloka pada jam kerja untuk mendaftarkan nomor Anda, lalu ' +
          'masuk kembali dengan password yang diberikan sekolah.'
        harness.json('api/auth.php', { status: 'error', message })
        await openApp(page, harness)
        await page.getByLabel('Nomor WhatsApp').fill('081234567890')
        await page.getByLabel('Password', { exact: true }).fill('rahasia')
        await page.getByRole('button', { name: 'MASUK' }).click()
        const bar = page.getByTestId('login-error')
        await expect(bar).toHaveText(message)
        await animationsDone(page)
        // In a bar of fixed height the wrapped message would make the scroll height exceed the
        // client height. The next check adds that the grown bar hasn't left the window.
        expect(await bar.evaluate((e) => e.scrollHeight <= e.clientHeight)).toBe(true)
        expect(await inView(bar, page)).toBe(true)
      })

      test('the date row keeps "1 Januari 2027" whole, or breaks it between its words', async ({
        page,
        harness,
        school,
      }) => {
        await setTextScale(page, size.textScale)
        await showJournal(page, harness, school.accounts[0]!.userId)
        await dateRow(page).tap()
        await picker(page).getByRole('button', { name: 'Next month' }).tap()
        await picker(page).getByRole('button', { name: 'Friday, January 1, 2027' }).tap()
        await picker(page).getByRole('button', { name: 'OK' }).tap()
        const day = dateRow(page).locator('.activity__day')
        await expect(day).toHaveText('1 Januari 2027')
        // A break at a space is accepted at either size; only a break inside a word fails. The
        // single line is demanded just from 412 px of width upwards.
        expect(await splitWords(day)).toEqual([])
        if (size.viewport.width >= 412) expect(await lineCount(day)).toBe(1)
      })

      test('icons grow with the text beside them', async ({ page, harness, school }) => {
        await setTextScale(page, size.textScale)
        /** Each icon against the size of its text: the same proportion as at 100 %. */
        const proportions = (pairs: Array<[icon: string, text: string]>) =>
          page.evaluate(
            (pairs) =>
              pairs.map(([icon, text]) => {
                const box = document.querySelector(icon)!.getBoundingClientRect()
                const size = parseFloat(getComputedStyle(document.querySelector(text)!).fontSize)
                // The icon's shorter side is used, so stretching in one direction doesn't pass as
                // growth. A 24 px icon by 16 px text gives 1.5; if the text doubled to 32 px and
                // the icon stayed, it would be 0.75 and fail the limit of 1.4.
                return { icon, proportion: Math.min(box.width, box.height) / size }
              }),
            pairs,
          )
        const atLeast = (found: Array<{ icon: string; proportion: number }>, least: number) => {
          for (const { icon, proportion } of found) expect(proportion, icon).toBeGreaterThan(least)
        }

        await openApp(page, harness)
        atLeast(
          await proportions([
            ['.field__icon', '.field__input'],
            ['.login__toggle svg', '.field__input'],
          ]),
          1.4,
        )

        // The sign-in screen had to be measured first, so the app was opened signed out; storing
        // the id and reloading now leads to the signed-in screens.
        await page.evaluate(
          (id) => localStorage.setItem('CapacitorStorage.user_id', id),
          school.accounts[0]!.userId,
        )
        await page.reload()
        await page.getByRole('button', { name: 'Aktivitas' }).click()
        await expect(page.getByTestId('teacher-note')).toBeVisible()
        atLeast(
          await proportions([
            ['.activity__calendar', '.activity__date'],
            ['.home-shell__icon', '.home-shell__label'],
          ]),
          1.4,
        )

        await dateRow(page).tap()
        await expect(picker(page)).toBeVisible()
        atLeast(await proportions([['.date-picker__arrow svg', '.date-picker__select']]), 1.4)
      })
    })
  }
})
