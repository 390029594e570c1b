/*
 * Plays finger gestures on a page that wraps its body in PullToRefresh, and checks the indicator,
 * the refresh events and whether the touches were taken from the page. A gesture is a drag
 * followed by a separate lift, so a test can look at the state while the finger is still down.
 * Loading is the page's affair: the component asks through its event, and the `busy` prop tells it
 * when a load runs and ends. The last suite covers the button that asks for the same refresh
 * without a gesture.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { afterEach, describe, expect, it } from 'vitest'
import PullToRefresh from './PullToRefresh.vue'
import { PULL_THRESHOLD } from './pullGesture'

/** A page as the tabs build it: the header, then the scrolling body wrapped by the pull; a new
 * `day` makes the body anew, as a tab's own rendering may. */
const Page = defineComponent({
  props: { busy: { type: Boolean, required: true }, day: { type: String, default: 'Sabtu' } },
  emits: ['refresh'],
  // Props are read inside the render function, so that a change of `busy` or `day` draws the page
  // again. The key turns a new `day` into a new body element rather than new text in the old one.
  setup(props, { emit }) {
    return () =>
      h('main', [
        h('header', { class: 'header' }, 'LUMBAYA'),
        h(PullToRefresh, { busy: props.busy, onRefresh: (by: string) => emit('refresh', by) }, () =>
          h('div', { key: props.day, class: 'body' }, [h('p', { class: 'text' }, props.day)]),
        ),
      ])
  },
})

const mounted: VueWrapper[] = []
afterEach(() => {
  // splice(0) empties the shared list while handing over its wrappers, so the next test starts
  // with none.
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
})

/** `startsLoad`: the page answers a refresh by starting its load at once, as the tabs do. */
function showPage(busy = false, startsLoad = false) {
  // The handler below refers to this constant before mount() has returned. That works because it
  // runs only on a later refresh, and it is why the type is written out.
  const wrapper: VueWrapper = mount(Page, {
    props: {
      busy,
      onRefresh: () => {
        // Asked for within the event itself, so the load is already under way when the component
        // looks whether its refresh started one.
        if (startsLoad) void wrapper.setProps({ busy: true })
      },
    },
    attachTo: document.body,
  })
  mounted.push(wrapper)
  return wrapper
}

/**
 * Only `touches` is filled in, the fingers still down, and each has identifier 0. The event is
 * cancelable and returned, so a caller can read from defaultPrevented whether the component
 * claimed it.
 */
function touch(target: Element, type: string, points: Array<[number, number]>): TouchEvent {
  const touches = points.map(([clientX, clientY]) => ({ clientX, clientY, identifier: 0, target }))
  const event = new TouchEvent(type, {
    touches: touches as unknown as Touch[],
    bubbles: true,
    cancelable: true,
  })
  target.dispatchEvent(event)
  return event
}

/** A finger down on the target, moved straight by (dx, dy) in small steps; the last move's event. */
async function drag(target: Element, dx: number, dy: number): Promise<TouchEvent> {
  touch(target, 'touchstart', [[100, 100]])
  let last!: TouchEvent
  // For a pull of 400 the finger goes from y = 100 to 140 after the first step and to 500 after
  // the tenth. The finger stays down until lift().
  for (let step = 1; step <= 10; step++)
    last = touch(target, 'touchmove', [[100 + (dx * step) / 10, 100 + (dy * step) / 10]])
  await nextTick()
  return last
}

async function lift(target: Element): Promise<TouchEvent> {
  // An empty list: after this event no finger is left on the screen.
  const event = touch(target, 'touchend', [])
  await nextTick()
  return event
}

const indicator = (wrapper: VueWrapper) => wrapper.get('[data-testid="pull-indicator"]')
/**
 * A missing attribute would give NaN, which fails the comparisons instead of passing for 0.
 */
const offset = (wrapper: VueWrapper) => Number(indicator(wrapper).attributes('data-offset'))
const turning = (wrapper: VueWrapper) =>
  indicator(wrapper).classes('pull-to-refresh__indicator--refreshing')
const refreshes = (wrapper: VueWrapper) => wrapper.emitted('refresh')?.length ?? 0
const reloadButton = (wrapper: VueWrapper) => wrapper.get('[data-testid="reload-button"]')

describe('pulling the body down', () => {
  it('follows the finger, asks for a refresh on release, and turns until the load has ended', async () => {
    const wrapper = showPage(false, true)
    const body = wrapper.get('.text').element
    expect(offset(wrapper)).toBe(0)

    const move = await drag(body, 0, 400)
    // A claimed move keeps the browser from scrolling the page under the pull.
    expect(move.defaultPrevented).toBe(true)
    expect(offset(wrapper)).toBeGreaterThan(PULL_THRESHOLD)
    // Passing the threshold alone asks for nothing: the finger may still go back up.
    expect(refreshes(wrapper)).toBe(0)

    const end = await lift(body)
    // the pull is no tap on what it started on
    expect(end.defaultPrevented).toBe(true)
    expect(wrapper.emitted('refresh')).toEqual([['pull']])
    await flushPromises()
    expect(turning(wrapper)).toBe(true)
    // While it turns, the indicator rests exactly at the threshold, however far beyond it the
    // finger went.
    expect(offset(wrapper)).toBe(PULL_THRESHOLD)

    // another pull while it turns is left to the page
    await drag(body, 0, 400)
    await lift(body)
    expect(refreshes(wrapper)).toBe(1)

    // The end of the load is known only from `busy` falling back to false.
    await wrapper.setProps({ busy: false })
    expect(turning(wrapper)).toBe(false)
    expect(offset(wrapper)).toBe(0)
  })

  it('springs back from a short pull and asks for nothing', async () => {
    const wrapper = showPage()
    const body = wrapper.get('.body').element
    // A finger travel of 100 shows the indicator but leaves its offset below the threshold, so the
    // release counts for nothing.
    await drag(body, 0, 100)
    expect(offset(wrapper)).toBeGreaterThan(0)
    expect(offset(wrapper)).toBeLessThan(PULL_THRESHOLD)
    await lift(body)
    expect(offset(wrapper)).toBe(0)
    expect(refreshes(wrapper)).toBe(0)
  })

  // Each gesture takes the page as an argument because the page is mounted only inside the test.
  // The swipe also drifts 60 down, which must not count as a pull beside its 300 sideways.
  it.each<[string, (page: VueWrapper) => Promise<TouchEvent>]>([
    ['a horizontal swipe', (page) => drag(page.get('.text').element, 300, 60)],
    ['a move up', (page) => drag(page.get('.text').element, 0, -300)],
    ['a pull on the header', (page) => drag(page.get('.header').element, 0, 400)],
    [
      'a pull on a body scrolled down',
      (page) => {
        // Set before the finger goes down: a body with content above must scroll back up rather
        // than be pulled.
        page.get('.body').element.scrollTop = 120
        return drag(page.get('.text').element, 0, 400)
      },
    ],
    [
      'a pull with two fingers',
      async (page) => {
        const text = page.get('.text').element
        touch(text, 'touchstart', [[100, 100]])
        touch(text, 'touchmove', [[100, 200]])
        // The second finger arrives when the first has already pulled 100 down, so a pull in
        // progress has to be given up.
        touch(text, 'touchstart', [
          [100, 200],
          [200, 200],
        ])
        // Only one finger is reported again here, and far down: the abandoned pull must not resume
        // for the rest of the gesture.
        return touch(text, 'touchmove', [[100, 500]])
      },
    ],
  ])('leaves %s to the page', async (_case, gesture) => {
    const wrapper = showPage()
    const move = await gesture(wrapper)
    expect(move.defaultPrevented).toBe(false)
    expect(offset(wrapper)).toBe(0)
    const end = await lift(wrapper.get('.text').element)
    // The release stays unclaimed too, so a tap can still come of it.
    expect(end.defaultPrevented).toBe(false)
    await flushPromises()
    expect(refreshes(wrapper)).toBe(0)
  })

  it('asks for nothing while the page is loading, and turns until that load ends', async () => {
    const wrapper = showPage(true)
    const body = wrapper.get('.text').element
    await drag(body, 0, 400)
    await lift(body)
    expect(refreshes(wrapper)).toBe(0)
    // The pull is not refused: it joins the load already running, without asking for a second one.
    expect(turning(wrapper)).toBe(true)
    await wrapper.setProps({ busy: false })
    expect(turning(wrapper)).toBe(false)
  })

  it('goes back at once when the page starts no load', async () => {
    const wrapper = showPage()
    const body = wrapper.get('.text').element
    await drag(body, 0, 400)
    await lift(body)
    expect(refreshes(wrapper)).toBe(1)
    // This page leaves `busy` false after the event, so there is no later change that could end
    // the turning. The component has to notice by itself that no load began.
    await flushPromises()
    expect(turning(wrapper)).toBe(false)
    expect(offset(wrapper)).toBe(0)
  })

  it('hears a pull on whatever body it wraps, also one made after it', async () => {
    const wrapper = showPage()
    const first = wrapper.get('.text').element
    await wrapper.setProps({ day: 'Rabu' })
    const body = wrapper.get('.text').element
    // Makes sure the body was really replaced; otherwise the pull below would prove nothing about
    // a new element.
    expect(body).not.toBe(first)
    await drag(body, 0, 400)
    await lift(body)
    expect(wrapper.emitted('refresh')).toEqual([['pull']])
  })
})

describe('"Muat ulang"', () => {
  it('is one button named for what it does, the refresh without a gesture', async () => {
    const wrapper = showPage()
    const button = reloadButton(wrapper)
    expect(button.element.tagName).toBe('BUTTON')
    expect(button.attributes('type')).toBe('button')
    expect(button.text()).toBe('Muat ulang')
    // The attribute is absent while idle, not set to "false".
    expect(button.attributes('aria-disabled')).toBeUndefined()
    // the indicator is drawing only: screen readers hear the page's own status instead
    expect(indicator(wrapper).element.closest('[aria-hidden="true"]')).not.toBeNull()

    // used, it gives the focus up: it is seen only while focused, over the top of the page
    ;(button.element as HTMLElement).focus()
    await button.trigger('click')
    expect(refreshes(wrapper)).toBe(1)
    expect(wrapper.emitted('refresh')).toEqual([['button']])
    expect(document.activeElement).not.toBe(button.element)
    // This page starts no load of its own, so the test plays the load by hand.
    await wrapper.setProps({ busy: true })
    expect(button.attributes('aria-disabled')).toBe('true')
    // aria-disabled does not block clicks as the disabled attribute would, so this one reaches the
    // button and the component itself has to ignore it.
    await button.trigger('click')
    expect(refreshes(wrapper)).toBe(1)

    await wrapper.setProps({ busy: false })
    expect(button.attributes('aria-disabled')).toBeUndefined()
    await button.trigger('click')
    expect(refreshes(wrapper)).toBe(2)
  })
})
