import { computed, ref, shallowRef } from 'vue'
import { replaceStack, useAppRouter } from '../../core/navigation'
import { useServices } from '../../core/appServices'
import { useStillShown } from '../../core/useStillShown'
import { textOf, type ApiResponse } from '../../services/apiClient'
import { debugPrint } from '../../services/debugPrint'
import {
  dashboardEndpoint,
  NO_CHILD,
  type AnnouncementView,
  type ChildView,
} from '../../services/school/dashboard'
import { send } from '../../services/school/endpoint'
import { withUserId } from '../../services/sessionStore'
import { dashboardTexts } from '../texts'

export type { AnnouncementView } from '../../services/school/dashboard'

/** What the body below the header shows, derived from the screen's fields. */
export type DashboardBody =
  | { kind: 'loading' }
  | { kind: 'failed'; message: string }
  | {
      kind: 'loaded'
      childName: string
      className: string
      announcements: readonly AnnouncementView[]
    }

export function useDashboardScreen() {
  const { api, sessionStore } = useServices()
  const router = useAppRouter()
  const stillShown = useStillShown()

  /** The welcome card of the last reply that had one; kept hidden behind a later failure. */
  const dashboardData = shallowRef<ChildView | null>(null)
  const announcements = shallowRef<readonly AnnouncementView[]>([])
  const isLoading = ref(true)
  const errorMessage = ref('')
  /** A reload asked for by the parent is under way; the tab keeps showing what it showed. */
  const isReloading = ref(false)

  const body = computed<DashboardBody>(() => {
    if (isLoading.value) return { kind: 'loading' }
    if (errorMessage.value) return { kind: 'failed', message: errorMessage.value }
    return {
      kind: 'loaded',
      ...(dashboardData.value ?? NO_CHILD),
      announcements: announcements.value,
    }
  })

  // Each branch below sets its fields without a wait in between, so the screen redraws once.
  // There is no `finally` resetting isLoading: without a stored id the screen stays in its
  // loading state while the app moves to the login screen.
  async function loadDashboard(): Promise<void> {
    await load({ keepShown: false })
  }

  /** `keepShown`: the tab goes on showing what it shows until the reply is there. */
  async function load({ keepShown }: { keepShown: boolean }): Promise<void> {
    if (!stillShown()) return
    if (!keepShown) {
      isLoading.value = true
      errorMessage.value = ''
    }
    try {
      const outcome = await withUserId(sessionStore, (userId) => {
        if (userId !== null) return send(api, dashboardEndpoint, { userId }, printReply)
        if (stillShown()) replaceStack(router, '/login')
        return null
      })
      if (!outcome || !stillShown()) return
      // the reply takes the place of whatever the tab showed: nothing of an earlier one shows
      // through, as on a new showing
      dashboardData.value = null
      announcements.value = []
      errorMessage.value = ''
      switch (outcome.kind) {
        case 'loaded':
          dashboardData.value = outcome.child
          announcements.value = outcome.announcements
          isLoading.value = false
          return
        case 'refused':
          isLoading.value = false
          errorMessage.value = outcome.message
          return
        case 'wrongStatus':
          isLoading.value = false
          errorMessage.value = dashboardTexts.serverStatus(outcome.statusCode)
          return
        case 'broken':
          // what was already taken from the reply stays; the message hides it
          if (outcome.child) dashboardData.value = outcome.child
          showFailure(outcome.error)
      }
    } catch (failure) {
      showFailure(failure)
    }
  }

  // Plain debug lines, not the levelled logger: written in every build, after the next frame.
  function printReply(response: ApiResponse): void {
    debugPrint(`DEBUG: Status Code = ${response.statusCode}`)
    debugPrint(`DEBUG: Body Respon = ${response.body}`)
  }

  /** A store that cannot be read, no reply, or a reply that cannot be read. */
  function showFailure(failure: unknown): void {
    debugPrint(`DEBUG: Error = ${textOf(failure)}`)
    if (!stillShown()) return
    isLoading.value = false
    errorMessage.value = dashboardTexts.connectionFailed
  }

  /**
   * The parent's own reload (a pull, or "Muat ulang"): the load of a newly shown tab, except that
   * the tab keeps what it shows until the reply has come (the pull's indicator turns meanwhile).
   * None while a load is under way, so two loads never overlap.
   */
  async function reloadDashboard(): Promise<void> {
    if (isLoading.value || isReloading.value) return
    isReloading.value = true
    try {
      await load({ keepShown: true })
    } finally {
      isReloading.value = false
    }
  }

  // Asked for while the screen is being made: the request is on its way before the screen is
  // first drawn.
  void loadDashboard()

  return {
    dashboardData,
    announcements,
    isLoading,
    errorMessage,
    isReloading,
    body,
    loadDashboard,
    reloadDashboard,
  }
}
