import { computed } from 'vue'
import { replaceStack, useAppRouter } from '../../core/navigation'
import { useServices } from '../../core/appServices'
import { useTabLoad, type TabOutcome } from '../../core/useTabLoad'
import { textOf, type ApiResponse } from '../../services/apiClient'
import { debugPrint } from '../../services/debugPrint'
import {
  dashboardEndpoint,
  NO_CHILD,
  type AnnouncementView,
  type ChildView,
  type DashboardOutcome,
} from '../../services/school/dashboard'
import { send } from '../../services/school/endpoint'
import { withUserId } from '../../services/sessionStore'
import { dashboardTexts } from '../texts'

export type { AnnouncementView } from '../../services/school/dashboard'

/** What the body below the header shows, derived from the tab's state. */
export type DashboardBody =
  | { kind: 'loading' }
  | { kind: 'failed'; message: string }
  | {
      kind: 'loaded'
      childName: string
      className: string
      announcements: readonly AnnouncementView[]
    }

/** What a reply gives the tab: the welcome card (none without data) and the announcements. */
interface DashboardContent {
  child: ChildView | null
  announcements: readonly AnnouncementView[]
}

/** A refusal with an empty message: loaded, without data. */
const NOTHING: DashboardContent = { child: null, announcements: [] }

// Plain debug lines, not the levelled logger: written in every build, after the next frame.
function printReply(response: ApiResponse): void {
  debugPrint(`DEBUG: Status Code = ${response.statusCode}`)
  debugPrint(`DEBUG: Body Respon = ${response.body}`)
}

/** A store that cannot be read, no reply, or a reply that cannot be read: its line, and the text. */
function connectionFailure(failure: unknown): string {
  debugPrint(`DEBUG: Error = ${textOf(failure)}`)
  return dashboardTexts.connectionFailed
}

/**
 * The reply as the tab shows it; each reply takes the place of whatever the tab showed, so
 * nothing of an earlier one shows through, as on a new showing.
 */
function outcomeOf(outcome: DashboardOutcome): TabOutcome<DashboardContent> {
  switch (outcome.kind) {
    case 'loaded':
      return {
        kind: 'shown',
        content: { child: outcome.child, announcements: outcome.announcements },
      }
    case 'refused':
      // an empty message leaves no error: the tab counts as loaded, without data
      return outcome.message
        ? { kind: 'failed', message: outcome.message }
        : { kind: 'shown', content: NOTHING }
    case 'wrongStatus':
      return { kind: 'failed', message: dashboardTexts.serverStatus(outcome.statusCode) }
    case 'broken':
      // what was already taken from the reply is held; the message hides it
      return {
        kind: 'failed',
        message: connectionFailure(outcome.error),
        taken: outcome.child && { child: outcome.child, announcements: [] },
      }
  }
}

export function useDashboardScreen() {
  const { api, sessionStore } = useServices()
  const router = useAppRouter()

  const tab = useTabLoad<DashboardContent>({
    // Without a stored id the tab stays in its loading state while the app moves to the login
    // screen: nothing is sent.
    request: async () => {
      const outcome = await withUserId(sessionStore, (userId) => {
        if (userId !== null) return send(api, dashboardEndpoint, { userId }, printReply)
        if (tab.stillShown()) replaceStack(router, '/login')
        return null
      })
      // a reply that comes after the tab has gone is read no further: no line of its own
      if (!outcome || !tab.stillShown()) return null
      return outcomeOf(outcome)
    },
    failureText: connectionFailure,
  })
  const { state, content, isLoading, errorMessage, isReloading, busy } = tab

  /** The welcome card of the last reply that had one; kept hidden behind a later failure. */
  const dashboardData = computed(() => content.value?.child ?? null)
  const announcements = computed(() => content.value?.announcements ?? [])

  const body = computed<DashboardBody>(() => {
    const shown = state.value
    if (shown.kind !== 'shown') return shown
    return {
      kind: 'loaded',
      ...(shown.content.child ?? NO_CHILD),
      announcements: shown.content.announcements,
    }
  })

  // Asked for while the screen is being made: the request is on its way before the screen is
  // first drawn.
  void tab.load()

  return {
    dashboardData,
    announcements,
    isLoading,
    errorMessage,
    isReloading,
    busy,
    body,
    loadDashboard: tab.load,
    /** The parent's own reload: the tab keeps what it shows until the reply has come. */
    reloadDashboard: tab.reload,
  }
}
