import { computed, ref, shallowRef } from 'vue'
import { replaceStack, useAppRouter } from '../../ui/navigation'
import { useServices } from '../../ui/appServices'
import { useStillShown } from '../../ui/useStillShown'
import { textOf } from '../../services/apiClient'
import { debugPrint } from '../../services/debugPrint'
import {
  isJsonObject,
  objectList,
  optionalText,
  parseObject,
  textOr,
  type JsonObject,
} from '../../services/json'

export const DASHBOARD_ENDPOINT = 'api/get_dashboard.php'

/** How many announcements the dashboard shows; the rest are on the school's web portal. */
const SHOWN_ANNOUNCEMENTS = 3

/** What the body below the header shows, derived from the screen's fields. */
export type DashboardBody =
  | { kind: 'loading' }
  | { kind: 'failed'; message: string }
  | { kind: 'loaded'; childName: string; className: string; announcements: AnnouncementView[] }

/** One announcement as its card shows it. */
export interface AnnouncementView {
  title: string
  date: string
  message: string
}

/** An item that is not an object, or a member that is not text, shows the fallbacks. */
function announcementView(item: JsonObject): AnnouncementView {
  return {
    title: textOr(item.judul, 'Pengumuman Sekolah'),
    date: textOr(item.tanggal, ''),
    message: textOr(item.pesan, ''),
  }
}

export function useDashboardScreen() {
  const { api, sessionStore } = useServices()
  const router = useAppRouter()
  const stillShown = useStillShown()

  const dashboardData = shallowRef<JsonObject | null>(null)
  const announcements = shallowRef<readonly unknown[]>([])
  const isLoading = ref(true)
  const errorMessage = ref('')

  const body = computed<DashboardBody>(() => {
    if (isLoading.value) return { kind: 'loading' }
    if (errorMessage.value) return { kind: 'failed', message: errorMessage.value }
    const data = dashboardData.value
    return {
      kind: 'loaded',
      childName: textOr(data?.nama_siswa, 'Ananda'),
      className: textOr(data?.nama_kelas, '-'),
      announcements: (objectList(announcements.value) ?? []).map(announcementView),
    }
  })

  // Each branch below sets its fields without a wait in between, so the screen redraws once.
  // There is no `finally` resetting isLoading: without a stored id the screen stays in its
  // loading state while the app moves to the login screen.
  async function loadDashboard(): Promise<void> {
    if (!stillShown()) return
    isLoading.value = true
    errorMessage.value = ''
    try {
      const userId = (sessionStore.loaded() ?? (await sessionStore())).userId()
      if (userId === null) {
        if (stillShown()) await replaceStack(router, '/login')
        return
      }
      const response = await api.post(DASHBOARD_ENDPOINT, [['user_id', userId]])
      // Plain debug lines, not the levelled logger: written in every build, after the next frame.
      debugPrint(`DEBUG: Status Code = ${response.statusCode}`)
      debugPrint(`DEBUG: Body Respon = ${response.body}`)
      if (!stillShown()) return
      if (response.statusCode !== 200) {
        isLoading.value = false
        errorMessage.value = `Server Error (${response.statusCode})`
        return
      }
      const reading = parseObject(response.body)
      if (!reading.ok) throw reading.error
      const reply = reading.object
      if (reply.status === 'success') {
        const data = reply.data
        if (!isJsonObject(data)) throw new TypeError('"data" is not an object')
        const list = data.pengumuman ?? []
        if (!Array.isArray(list)) {
          dashboardData.value = data
          throw new TypeError('"pengumuman" is not a list')
        }
        // Only the announcements shown are kept: a reply may carry a thousand.
        const shown = list.slice(0, SHOWN_ANNOUNCEMENTS)
        dashboardData.value = 'pengumuman' in data ? { ...data, pengumuman: shown } : data
        announcements.value = shown
        isLoading.value = false
      } else {
        const message = optionalText(reply.message, 'Gagal memuat data')
        if (message === undefined) throw new TypeError('"message" is not text')
        isLoading.value = false
        errorMessage.value = message
      }
    } catch (failure) {
      debugPrint(`DEBUG: Error = ${textOf(failure)}`)
      // what was already taken from the reply stays; the message hides it
      if (!stillShown()) return
      isLoading.value = false
      errorMessage.value = 'Terjadi kesalahan koneksi'
    }
  }

  /**
   * The parent's own reload (a pull, or "Muat ulang"): the load of a newly shown tab, from the
   * same empty start. None while a load is under way, so two loads never overlap.
   */
  async function reloadDashboard(): Promise<void> {
    if (isLoading.value) return
    dashboardData.value = null
    announcements.value = []
    await loadDashboard()
  }

  // Asked for while the screen is being made: the request is on its way before the screen is
  // first drawn.
  void loadDashboard()

  return {
    dashboardData,
    announcements,
    isLoading,
    errorMessage,
    body,
    loadDashboard,
    reloadDashboard,
  }
}
