/*
 * Reads what is moving on the page, with its duration, easing and keyframes, and compares it with
 * Material 3's motion; the same steps are then repeated with reduced motion, where nothing may
 * move. The last tests measure the state layers that controls show under mouse, keyboard and
 * finger. Most tests act, take a snapshot with `moving` while the motion runs, and let
 * `animationsDone` bring the page to rest before they measure the end state. `moving` does not
 * retry, so it has to follow the action closely: a motion of 200 ms is soon over.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, animationsDone, openApp, type DemoSchool } from './harness/fixtures'
import type { HarnessServer } from './harness/harnessServer'

// Material 3's motion tokens as the page's styles and scripts use them (src/ui/motion.ts).
const EMPHASIZED_DECELERATE = 'cubic-bezier(0.05, 0.7, 0.1, 1)'
/**
 * These strings are compared for equality with what the browser reports, so they must keep its way
 * of writing a curve, spaces and leading zeros included.
 */
const EMPHASIZED_ACCELERATE = 'cubic-bezier(0.3, 0, 0.8, 0.15)'
const STANDARD = 'cubic-bezier(0.2, 0, 0, 1)'
const STANDARD_DECELERATE = 'cubic-bezier(0, 0, 0, 1)'
const STANDARD_ACCELERATE = 'cubic-bezier(0.3, 0, 1, 1)'

/** An animation or transition on the page, as a test reads it. */
interface Seen {
  /**
   * `script` is what is neither a CSS transition nor a CSS animation, such as one started with
   * `element.animate()`.
   */
  kind: 'animation' | 'transition' | 'script'
  /** the test id or the classes of what moves, with its pseudo-element */
  on: string
  /**
   * Present for transitions only; the picker's test picks out its fades by it.
   */
  property?: string
  /**
   * In milliseconds.
   */
  duration: number
  /**
   * The effect's own easing. For a CSS animation this stays `linear` and the curve stands on the
   * keyframes, so compare through `easingOf` there.
   */
  easing: string
  keyframes: Array<Record<string, unknown>>
}

/** What moves on the page now, spinners left out: they turn for as long as a wait lasts. */
function moving(page: Page): Promise<Seen[]> {
  // The callback runs in the browser and its result is serialized on the way back, so it returns
  // plain objects and not the animations themselves. The filter leaves out finished animations,
  // which the browser still lists while their fill holds the end state.
  return page.evaluate(() =>
    document
      .getAnimations()
      .filter((animation) => animation.playState === 'running')
      .flatMap((animation) => {
        const effect = animation.effect as KeyframeEffect
        const target = effect.target!
        // An empty array makes `flatMap` drop the entry.
        if (target.closest('[role="progressbar"], .pull-to-refresh__indicator')) return []
        // A test id wins over classes, and classes are joined with dots: an element with classes
        // `a b` and no test id becomes `a.b`. That is why tests look for a class with `includes`,
        // but for a test id with equality.
        const name =
          target.getAttribute('data-testid') ??
          ([...target.classList].join('.') || target.tagName.toLowerCase())
        // The computed timing gives the duration as a number, where the plain timing may say
        // `auto`.
        const timing = effect.getComputedTiming()
        return [
          {
            kind:
              animation instanceof CSSTransition
                ? ('transition' as const)
                : animation instanceof CSSAnimation
                  ? ('animation' as const)
                  : ('script' as const),
            on: name + (effect.pseudoElement ?? ''),
            ...(animation instanceof CSSTransition
              ? { property: animation.transitionProperty }
              : {}),
            duration: Number(timing.duration),
            easing: effect.getTiming().easing ?? 'linear',
            keyframes: effect.getKeyframes().map(({ offset, computedOffset, ...frame }) => {
              // The two offsets are named only to keep them out of `frame`; `void` counts as a use
              // of them.
              void offset
              void computedOffset
              return frame
            }),
          },
        ]
      }),
  )
}

/** The easing an animation effect or its keyframes give: CSS puts it on the keyframes. */
const easingOf = (seen: Seen) =>
  seen.easing !== 'linear' ? seen.easing : String(seen.keyframes[0]?.easing ?? 'linear')

/**
 * Starts with a stored user id, so the sign-in screen is passed over. It needs an account with at
 * least one announcement, and it waits until the page is at rest, so that the next `moving` does
 * not pick up the screen's own entry.
 */
async function signedIn(page: Page, harness: HarnessServer, school: DemoSchool): Promise<void> {
  await openApp(page, harness, { userId: school.accounts[0]!.userId })
  await expect(page.getByTestId('announcement-card').first()).toBeVisible()
  await animationsDone(page)
}

test.describe("Material 3's motion", () => {
  test('a dialog comes in easing out, leaves easing in, and is gone for the next tap as soon as it starts to leave', async ({
    page,
    harness,
    school,
  }) => {
    await signedIn(page, harness, school)
    await page.getByRole('button', { name: 'Keluar' }).click()
    // Read straight after the click, while the 400 ms entry is still running.
    const coming = (await moving(page)).find((seen) => seen.on === 'sign-out-dialog')!
    expect(coming).toMatchObject({ kind: 'animation', duration: 400 })
    expect(easingOf(coming)).toBe(EMPHASIZED_DECELERATE)
    await animationsDone(page)

    // "Batal", and at once: no dialog, the focus back on its opener, a tap on the bar reaches
    // the bar, while the dialog's picture shrinks and fades away over it
    const atOnce = await page.evaluate(async () => {
      // Clicked from inside the page, so that the state right after can be read in the same call.
      // Going back to the test in between would let part of the 200 ms exit pass and blur what "at
      // once" means.
      const batal = [...document.querySelectorAll('dialog button')].find(
        (button) => button.textContent?.trim() === 'Batal',
      ) as HTMLElement
      batal.click()
      // Lets the click's task and its microtasks end, so that updates they queued are in the page
      // before it is read.
      await new Promise((resolve) => setTimeout(resolve, 0))
      const tab = document.querySelector('[data-testid="bar-item-1"]')!.getBoundingClientRect()
      // The topmost element that a tap at the middle of the bar item would reach. If the fading
      // picture still caught taps, this would find the picture.
      const hit = document.elementFromPoint(tab.left + tab.width / 2, tab.top + tab.height / 2)
      return {
        dialogs: document.querySelectorAll('dialog[open]').length,
        focused: document.activeElement?.getAttribute('data-testid'),
        tapReaches: hit?.closest('[data-testid]')?.getAttribute('data-testid'),
      }
    })
    expect(atOnce).toEqual({ dialogs: 0, focused: 'bar-item-2', tapReaches: 'bar-item-1' })
    // The moving picture is found by its class, as `on` holds classes only where there is no test
    // id.
    const leaving = (await moving(page)).find((seen) => seen.on.includes('app-dialog--leaving'))!
    expect(leaving).toMatchObject({ kind: 'script', duration: 200, easing: EMPHASIZED_ACCELERATE })
    expect(leaving.keyframes.at(-1)).toMatchObject({ opacity: '0', transform: 'scale(0.9)' })
    await expect(page.getByRole('dialog')).toHaveCount(0)
    await page.getByTestId('bar-item-1').click()
    await expect(page.getByTestId('activity-screen')).toBeVisible()
    await animationsDone(page)
    // The picture has to be removed once it has faded, not just be invisible: left behind, copies
    // would pile up with each dialog closed.
    await expect(page.locator('.app-dialog--leaving')).toHaveCount(0)
  })

  test('the snack bar rises in and leaves as it came, by the standard easings', async ({
    page,
    harness,
  }) => {
    await openApp(page, harness)
    // Tapped with an empty form, which brings up the `login-error` bar without a reply having been
    // set up.
    await page.getByRole('button', { name: 'MASUK' }).click()
    const coming = (await moving(page)).find((seen) => seen.on === 'login-error')!
    expect(coming).toMatchObject({ kind: 'animation', duration: 200 })
    expect(easingOf(coming)).toBe(STANDARD_DECELERATE)
    expect(coming.keyframes[0]).toMatchObject({ opacity: '0', transform: 'translateY(8px)' })

    // after its 4 seconds: the way back, caught as it starts
    const leaving = await page.evaluate(
      () =>
        new Promise<Array<{ property: string; duration: number; easing: string; to: string }>>(
          (resolve) => {
            // The observer waits inside the page because the exit lasts only 150 ms and starts
            // seconds later; polling from the test could miss it. Any class change wakes it, and
            // it goes on waiting until the leaving class is there.
            const observer = new MutationObserver(() => {
              const bar = document.querySelector('.snack-bar__bar--leaving')
              if (!bar) return
              // Disconnected before the frame is asked for, so later class changes do not start a
              // second reading.
              observer.disconnect()
              // A frame later the class has taken effect and its transitions have started, so
              // `getAnimations` has them to list.
              requestAnimationFrame(() =>
                resolve(
                  bar.getAnimations().map((animation) => ({
                    property: (animation as CSSTransition).transitionProperty,
                    duration: Number(animation.effect!.getComputedTiming().duration),
                    easing: animation.effect!.getTiming().easing ?? '',
                    to: String(
                      Object.entries(
                        (animation.effect as KeyframeEffect).getKeyframes().at(-1)!,
                      ).find(
                        ([key]) => key === (animation as CSSTransition).transitionProperty,
                      )?.[1],
                    ),
                  })),
                ),
              )
            })
            // Naming `attributeFilter` turns on attribute watching by itself. Added nodes are not
            // watched, so the leaving class has to be set on a bar that is already in the page.
            observer.observe(document.body, { subtree: true, attributeFilter: ['class'] })
          },
        ),
    )
    // back down and out, as it came up and in
    expect(leaving.sort((a, b) => a.property.localeCompare(b.property))).toEqual([
      { property: 'opacity', duration: 150, easing: STANDARD_ACCELERATE, to: '0' },
      { property: 'transform', duration: 150, easing: STANDARD_ACCELERATE, to: 'translateY(8px)' },
    ])
  })

  test("a card's height moves as it opens and closes; its toggle answers at once", async ({
    page,
    harness,
    school,
  }) => {
    await signedIn(page, harness, school)
    const card = page.getByTestId('announcement-card').first()
    const message = card.getByTestId('announcement-message')
    // The unrounded height of the box as laid out, not of the text inside it.
    const height = () => message.evaluate((e) => e.getBoundingClientRect().height)
    const closed = await height()

    await card.getByRole('button', { name: 'Selengkapnya...' }).click()
    // The state flips as soon as the button is tapped, while the height is still on its way; the
    // snapshot below shows that it is.
    await expect(card.getByRole('button')).toHaveAttribute('aria-expanded', 'true')
    const opening = (await moving(page)).find((seen) => seen.on === 'announcement-message')!
    expect(opening).toMatchObject({ kind: 'script', duration: 300, easing: STANDARD })
    await animationsDone(page)
    const open = await height()
    expect(open).toBeGreaterThan(closed)
    // The keyframes were caught during the motion but can be checked only now, when the open
    // height is known. `parseFloat` drops the unit, so `40px` is compared as 40, to within half a
    // pixel.
    expect(opening.keyframes.map((frame) => parseFloat(String(frame.height)))).toEqual([
      expect.closeTo(closed, 0),
      expect.closeTo(open, 0),
    ])

    // closed again: the whole message shrinks back to two lines, and is cut only once there
    await card.getByRole('button', { name: 'Tutup' }).click()
    await expect(card.getByRole('button')).toHaveAttribute('aria-expanded', 'false')
    const closing = (await moving(page)).find((seen) => seen.on === 'announcement-message')!
    expect(closing.keyframes.map((frame) => parseFloat(String(frame.height)))).toEqual([
      expect.closeTo(open, 0),
      expect.closeTo(closed, 0),
    ])
    // Read while the card is still closing. With the clamp already on, the text would jump to two
    // lines inside a box that is still tall.
    expect(await message.evaluate((e) => getComputedStyle(e).webkitLineClamp)).toBe('none')
    await animationsDone(page)
    expect(await height()).toBeCloseTo(closed, 0)
    // At rest the clamp is back, so a later opening starts again from the two-line height.
    expect(await message.evaluate((e) => getComputedStyle(e).webkitLineClamp)).toBe('2')
  })

  test("the picker's days, months and years cross-fade in one place", async ({
    page,
    harness,
    school,
  }) => {
    await signedIn(page, harness, school)
    await page.getByRole('button', { name: 'Aktivitas' }).click()
    await page.getByRole('button', { name: /^Pilih tanggal, / }).click()
    const picker = page.getByRole('dialog', { name: 'Select date' })
    await expect(picker).toBeVisible()
    // The dialog's own entry has to be over, or its fade could be among the opacity changes read
    // below.
    await animationsDone(page)

    await picker.getByRole('button', { name: /Select month/ }).click()
    // the months can be chosen at once, while they fade in over the days fading out
    await expect(picker.getByRole('button', { name: 'Mar' })).toBeEnabled()
    // Each fade is reduced to what moves and the opacity it ends at: 1 for the view coming in, 0
    // for the one going out. `arrayContaining` lets other fades run beside these two.
    const fading = (await moving(page))
      .filter((seen) => seen.property === 'opacity')
      .map((seen) => [seen.on, seen.keyframes.at(-1)!.opacity])
    expect(fading).toEqual(
      expect.arrayContaining([
        ['date-picker-months', '1'],
        [expect.stringContaining('date-picker__month'), '0'],
      ]),
    )
    await picker.getByRole('button', { name: 'Mar' }).click()
    // Seven column headers are the weekdays, so the days are back and the months are gone.
    await expect(picker.getByRole('columnheader')).toHaveCount(7)
    // The month button that was tapped goes away with its view; the focus must land on the button
    // that opens the months, or a keyboard user would lose their place.
    await expect(picker.getByRole('button', { name: /^Mar, Select month/ })).toBeFocused()
  })
})

test.describe('with reduced motion', () => {
  // Makes the page's `prefers-reduced-motion` query match from the first load.
  test.use({ reducedMotion: 'reduce' })

  test('everything takes its final state at once', async ({ page, harness, school }) => {
    // Since `moving` leaves spinners out, a wait that is still turning does not fail this check.
    // The label says which step moved.
    const still = async (what: string) => expect(await moving(page), what).toEqual([])
    await openApp(page, harness)
    // A tap and not a click, because the ripple answers to touch and has to be covered here too.
    await page.getByRole('button', { name: 'MASUK' }).tap()
    await expect(page.getByTestId('login-error')).toBeVisible()
    await still('the snack bar and the ripple')

    // Stored by hand because the app is already open on the sign-in screen; the id takes effect
    // when the reload starts the app again.
    await page.evaluate(
      (id) => localStorage.setItem('CapacitorStorage.user_id', id),
      school.accounts[0]!.userId,
    )
    await page.reload()
    const card = page.getByTestId('announcement-card').first()
    await card.getByRole('button', { name: 'Selengkapnya...' }).click()
    await still('the card')
    // The whole message fits its box straight after the tap. A height still growing from two lines
    // would leave text cut off, with `scrollHeight` above `clientHeight`.
    expect(
      await card
        .getByTestId('announcement-message')
        .evaluate((e) => e.scrollHeight <= e.clientHeight),
    ).toBe(true)

    await page.getByRole('button', { name: 'Keluar' }).click()
    await expect(page.getByRole('dialog')).toBeVisible()
    await still('the dialog coming in')
    await page.getByRole('dialog').getByRole('button', { name: 'Batal' }).click()
    await expect(page.locator('.app-dialog--leaving')).toHaveCount(0)
    await still('the dialog leaving')

    await page.getByTestId('bar-item-1').click()
    await still('the bar')
    await page.getByRole('button', { name: /^Pilih tanggal, / }).click()
    await page.getByRole('button', { name: /Select month/ }).click()
    await still("the picker's views")
  })
})

test.describe('state layers', () => {
  test.describe('with a mouse and a keyboard', () => {
    // Turned off so that the page sees a device with a mouse, where hover applies, and not a touch
    // screen.
    test.use({ hasTouch: false, isMobile: false })

    /** The control's state layer: its opacity and colour, and the control's own ink and ring. */
    const layer = (control: Locator) =>
      control.evaluate((e) => {
        // The layer is the control's `::before`. Computed colours come in one notation however the
        // styles write them, so comparing the two strings compares the colours.
        const before = getComputedStyle(e, '::before')
        const style = getComputedStyle(e)
        return {
          opacity: Number(before.opacity),
          inOwnInk: before.backgroundColor === style.color,
          ring: style.outlineStyle === 'none' ? 0 : parseFloat(style.outlineWidth),
        }
      })

    /**
     * Hover 8 %, keyboard focus 10 % with the ring, pressed 10 %: Material 3's opacities. The
     * press is let go over `away`, so that it is no click.
     */
    async function states(
      page: Page,
      control: Locator,
      away: Locator,
      what: string,
    ): Promise<void> {
      // The order matters: the press needs the pointer on the control, and the focus reading needs
      // it gone, or hover would mix into it. `away` must therefore lie outside the control.
      await control.hover()
      await animationsDone(page)
      expect(await layer(control), `${what} hovered`).toEqual({
        opacity: 0.08,
        inOwnInk: true,
        ring: 0,
      })
      await page.mouse.down()
      await animationsDone(page)
      // The pointer still hovers while it presses, so about 0.1 also shows that the two layers do
      // not add up to 0.18.
      expect((await layer(control)).opacity, `${what} pressed`).toBeCloseTo(0.1, 5)
      await away.hover()
      await page.mouse.up()
      // Makes the keyboard the last input used, so that the browser treats the scripted focus as
      // keyboard focus and the ring shows. Shift alone triggers nothing on the page.
      await page.keyboard.press('Shift')
      await control.focus()
      await animationsDone(page)
      expect(await layer(control), `${what} focused by the keyboard`).toEqual({
        opacity: 0.1,
        inOwnInk: true,
        ring: 2,
      })
      // Leaves no focus behind, so the next control is measured from its resting state.
      await control.blur()
    }

    test('every kind of control shows its hover, focus and pressed layers in its own ink', async ({
      page,
      harness,
      school,
    }) => {
      await openApp(page, harness)
      const logo = page.getByRole('img', { name: 'Logo TK Nusaloka' })
      await states(page, page.locator('.login__submit'), logo, 'MASUK')
      await states(page, page.locator('.login__toggle'), logo, 'the password switch')

      await page.evaluate(
        (id) => localStorage.setItem('CapacitorStorage.user_id', id),
        school.accounts[0]!.userId,
      )
      await page.reload()
      await expect(page.getByTestId('announcement-card').first()).toBeVisible()
      const welcome = page.getByTestId('welcome-card')
      await states(page, page.getByTestId('bar-item-1'), welcome, 'a bar item')
      await states(page, page.locator('.announcement__toggle').first(), welcome, 'a text button')
      await page.getByTestId('bar-item-1').click()
      const note = page.getByTestId('teacher-note')
      await states(
        page,
        page.getByRole('button', { name: /^Pilih tanggal, / }),
        note,
        'the date row',
      )
      await states(page, page.locator('.activity__respond'), note, 'the response button')
      await page.getByRole('button', { name: /^Pilih tanggal, / }).click()
      // The dialog must have finished coming in before the pointer is placed on one of its days.
      await animationsDone(page)
      // The day is looked up by its full date, so the test depends on the picker opening at a
      // month that shows it.
      await states(
        page,
        page.getByRole('button', { name: 'Wednesday, December 16, 2026' }),
        page.getByTestId('date-picker-headline'),
        'a day of the picker',
      )
    })
  })

  test('a finger draws a ripple from the point it pressed', async ({ page, harness }) => {
    await openApp(page, harness)
    const masuk = page.getByRole('button', { name: 'MASUK' })
    // The position counts from the button's top left corner, and the circle's centre below is
    // given in the same coordinates.
    await masuk.tap({ position: { x: 30, y: 12 } })
    const ripple = (await moving(page)).find(
      (seen) => seen.on.includes('login__submit') && seen.on.endsWith('::before'),
    )!
    const box = (await masuk.boundingBox())!
    // The circle must reach the corner farthest from the finger, here the bottom right one, as the
    // point lies near the top left. A button of 300 by 40 px gives the root of 270² + 28², about
    // 271.4, rounded up to 272 so that no edge stays uncovered.
    const farthest = Math.ceil(Math.hypot(box.width - 30, box.height - 12))
    expect(ripple.keyframes.map((frame) => frame.clipPath)).toEqual([
      'circle(0px at 30px 12px)',
      `circle(${farthest}px at 30px 12px)`,
    ])
    // The ripple starts at the same opacity as a pressed layer.
    expect(ripple.keyframes[0]).toMatchObject({ opacity: '0.1' })
    // then it fades, and the button is as it was
    await animationsDone(page)
    expect(await masuk.evaluate((e) => getComputedStyle(e, '::before').opacity)).toBe('0')
  })
})
