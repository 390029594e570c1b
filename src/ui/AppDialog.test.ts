/*
 * Mounts AppDialog in a small page that owns the open state, then drives it with clicks, an Escape
 * key and back presses. Dialog and page meet in the dismiss event: the dialog reports it, the page
 * counts it and takes the dialog out. Back presses go from the fake system through the real
 * dispatcher, so a press the dialog takes leaves the exit count alone.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import AppDialog from './AppDialog.vue'
import { createBackDispatcher } from '../core/backDispatcher'
import { servicesKey, type AppServices } from '../core/appServices'
import { FakeSystem } from '../test/fakes'

afterEach(() => {
  // The tests look elements up by id in the whole document, where a page left from an earlier test
  // would be found first.
  document.body.innerHTML = ''
})

/** A page with an opener button and a dialog shown while `open` is true. */
function page() {
  const open = ref(false)
  // Tells the two ways out apart: Escape and back raise this count, while the "Batal" button only
  // sets `open` to false.
  const dismissals = ref(0)
  const Page = defineComponent(() => () => [
    h('button', { id: 'opener', onClick: () => (open.value = true) }, 'Buka'),
    open.value
      ? h(
          AppDialog,
          { title: 'Tanggapan', onDismiss: () => (dismissals.value++, (open.value = false)) },
          {
            default: () => h('input', { id: 'field', autofocus: true }),
            actions: () =>
              h('button', { id: 'close', onClick: () => (open.value = false) }, 'Batal'),
          },
        )
      : null,
  ])
  const system = new FakeSystem()
  const services = { back: createBackDispatcher(system) } as unknown as AppServices
  const wrapper = mount(Page, {
    attachTo: document.body,
    global: { provide: { [servicesKey as symbol]: services } },
  })
  return { wrapper, open, dismissals, system }
}

describe('AppDialog', () => {
  it('opens modal, named by its title, with the focus on its autofocus control; closed, it gives the focus back', async () => {
    const { open } = page()
    const opener = document.getElementById('opener')!
    // A scripted click() moves no focus, so without this line the opener would not be the element
    // that the dialog has to give the focus back to.
    opener.focus()
    opener.click()
    await nextTick()
    const dialog = document.querySelector('dialog')!
    expect(dialog.open).toBe(true)
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe(
      'Tanggapan',
    )
    expect(document.activeElement?.id).toBe('field')
    document.getElementById('close')!.click()
    await nextTick()
    expect(open.value).toBe(false)
    expect(document.querySelector('dialog')).toBeNull()
    expect(document.activeElement).toBe(opener)
  })

  it('is dismissed, not closed, by Escape and by back: the caller closes it', async () => {
    const { open, dismissals, system } = page()
    document.getElementById('opener')!.click()
    await nextTick()
    const escape = new KeyboardEvent('keydown', { key: 'Escape' })
    window.dispatchEvent(escape)
    await nextTick()
    expect(dismissals.value).toBe(1)
    expect(open.value).toBe(false)

    open.value = true
    await nextTick()
    system.pressBack()
    await nextTick()
    expect(dismissals.value).toBe(2)
    expect(system.exits).toBe(0)
    // its back handler left with it: back reaches the page again
    system.pressBack()
    // With the dialog gone the count stays at 2 and the press becomes an exit instead.
    expect(dismissals.value).toBe(2)
    expect(system.exits).toBe(1)
  })
})
