import { getCurrentInstance, onUnmounted, ref, shallowRef } from 'vue'
import { useBackHandler } from '../../core/back'
import { replaceStack, useAppRouter } from '../../core/navigation'
import { useServices } from '../../core/appServices'
import { useStillShown } from '../../core/useStillShown'

/** 0 = dashboard tab, 1 = daily activity tab. */
export type HomeTab = 0 | 1

/** The bar's items in order: the two tabs, then "Keluar". */
export type BarItem = HomeTab | 2

/** A dialog's answer: yes, no, or none when it was dismissed. */
export type DialogAnswer = 'yes' | 'no' | null

export type OpenDialog = { kind: 'exit' | 'signOut'; answer: (answer: DialogAnswer) => void }

export function useHomeShell() {
  const { sessionStore, back, push } = useServices()
  const router = useAppRouter()
  const stillShown = useStillShown()

  const selectedTab = ref<HomeTab>(0)
  /** The dialog shown over the shell, if any, with the function that closes it. */
  const openDialog = shallowRef<OpenDialog | null>(null)

  /** Shows a dialog until it is answered or dismissed; back while it is open dismisses it. */
  function ask(kind: OpenDialog['kind']): Promise<DialogAnswer> {
    openDialog.value?.answer(null)
    return new Promise((resolve) => {
      const removeBack = back.push(() => dialog.answer(null))
      const dialog: OpenDialog = {
        kind,
        answer(answer) {
          removeBack()
          if (openDialog.value === dialog) openDialog.value = null
          resolve(answer)
        },
      }
      openDialog.value = dialog
    })
  }

  function showExitDialog(): Promise<DialogAnswer> {
    return ask('exit')
  }

  async function showSignOutDialog(): Promise<void> {
    if ((await ask('signOut')) === 'yes') void signOut()
  }

  async function signOut(): Promise<void> {
    try {
      const store = await sessionStore()
      // Before anything else: should the process end anywhere after this (the parent swipes the
      // app away), the next start still finds the token's deletion to do and hands the old token
      // to no one. Clearing the session leaves this mark in place.
      await store.setTokenDeletionPending(true)
      await store.clear()
    } catch {
      // the parent stays signed in, and the shell shows no message of its own
      return
    }
    // The school's messages about the child must stop reaching this phone: the push service
    // forgets its token, and the next sign-in registers a new one. Not waited for: nothing about
    // it may keep the parent from the login screen. A failure is logged by the push service, which
    // tries again later.
    push.deleteToken().catch(() => {})
    if (!stillShown()) return
    replaceStack(router, '/login')
  }

  function onBarItemTapped(item: BarItem): void {
    if (item === 2) {
      void showSignOutDialog()
      return
    }
    selectedTab.value = item
  }

  /** The home route is never removed by back; `didPop` is true when back was carried out elsewhere. */
  async function onBackRequested(didPop: boolean): Promise<void> {
    if (didPop) return
    if (selectedTab.value !== 0) {
      selectedTab.value = 0
      return
    }
    if ((await showExitDialog()) === 'yes') back.exitApp()
  }

  useBackHandler(() => void onBackRequested(false))
  // a dialog left open when the shell goes takes its back handler with it
  if (getCurrentInstance()) onUnmounted(() => openDialog.value?.answer(null))

  return {
    selectedTab,
    openDialog,
    onBarItemTapped,
    onBackRequested,
    showExitDialog,
    showSignOutDialog,
    signOut,
  }
}
