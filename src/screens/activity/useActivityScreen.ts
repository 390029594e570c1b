import { computed, onMounted, reactive, ref, shallowRef, type Ref } from 'vue'
import { useServices } from '../../ui/appServices'
import { useStillShown } from '../../ui/useStillShown'
import type { JsonObject } from '../../services/json'
import {
  displayDay,
  firstPickableDay,
  isoDay,
  journalView,
  lastPickableDay,
  parseObject,
  pickerStartDay,
  responseOf,
  type JournalView,
} from './journal'

export const JOURNAL_ENDPOINT = 'api/get_jurnal.php'

/** What the body below the header shows, derived from the screen's fields. */
export type ActivityBody =
  | { kind: 'loading' }
  | { kind: 'failed'; message: string }
  | { kind: 'empty' }
  | { kind: 'journal'; view: JournalView }

/** An open date picker, waiting for its answer. */
export interface DatePickerRequest {
  initial: Date
  first: Date
  last: Date
  /** The picked day at local midnight, or null when the picker was dismissed. */
  finish(picked: Date | null): void
}

/** One opening of the response dialog. */
export interface ResponseOpening {
  id: number
  responseText: Ref<string>
  /** Closes this opening if it is still open; never another one, never the screen. */
  close(): void
}

/** What the response dialog uses of its screen. */
export interface ActivityScreenHandle {
  journal(): JsonObject
  loadJournal(): Promise<void>
  stillShown(): boolean
  /** The screen's snack-bar host. */
  showSnackbar(text: string): void
}

export function useActivityScreen() {
  const { api, sessionStore } = useServices()
  const stillShown = useStillShown()

  const journal = shallowRef<JsonObject>({})
  const isLoading = ref(true)
  const errorMessage = ref('')
  const selectedDate = shallowRef<Date>(new Date())

  const datePicker = shallowRef<DatePickerRequest | null>(null)
  const responseDialog = shallowRef<ResponseOpening | null>(null)
  const snackbar = reactive({ shown: false, text: '', key: 0 })
  let openings = 0

  const body = computed<ActivityBody>(() => {
    if (isLoading.value) return { kind: 'loading' }
    if (errorMessage.value) return { kind: 'failed', message: errorMessage.value }
    if (Object.keys(journal.value).length === 0) return { kind: 'empty' }
    return { kind: 'journal', view: journalView(journal.value) }
  })

  const dateText = computed(() => displayDay(selectedDate.value))

  async function loadJournal(): Promise<void> {
    if (!stillShown()) return
    isLoading.value = true
    errorMessage.value = ''
    let loaded: JsonObject | undefined
    try {
      const userId = (await sessionStore()).userId()
      if (userId !== null) {
        const response = await api.post(JOURNAL_ENDPOINT, [
          ['user_id', userId],
          ['tanggal', isoDay(selectedDate.value)],
        ])
        if (response.statusCode === 200) loaded = parseObject(response.body)
      }
    } catch {
      // a failed store read or request ends like any other failure: the one message below
    } finally {
      if (stillShown()) {
        if (loaded) journal.value = loaded
        else errorMessage.value = 'Gagal memuat data.'
        isLoading.value = false
      }
    }
  }

  async function pickDate(): Promise<void> {
    if (datePicker.value) return
    const picked = await new Promise<Date | null>((resolve) => {
      const request: DatePickerRequest = {
        initial: pickerStartDay(selectedDate.value),
        first: firstPickableDay(),
        last: lastPickableDay(),
        finish(day) {
          if (datePicker.value === request) datePicker.value = null
          resolve(day)
        },
      }
      datePicker.value = request
    })
    if (!stillShown() || !picked) return
    if (picked.getTime() === selectedDate.value.getTime()) return
    selectedDate.value = picked
    void loadJournal()
  }

  async function openResponseDialog(): Promise<void> {
    if (responseDialog.value) return
    const responseText = ref(responseOf(journal.value) ?? '')
    if (!stillShown()) return
    await new Promise<void>((resolve) => {
      const opening: ResponseOpening = {
        id: ++openings,
        responseText,
        close() {
          if (responseDialog.value === opening) responseDialog.value = null
          resolve()
        },
      }
      responseDialog.value = opening
    })
  }

  function showSnackbar(text: string): void {
    if (!stillShown()) return
    snackbar.text = text
    snackbar.key++
    snackbar.shown = true
  }

  const handle: ActivityScreenHandle = {
    journal: () => journal.value,
    loadJournal,
    stillShown,
    showSnackbar,
  }

  onMounted(() => void loadJournal())

  return {
    journal,
    isLoading,
    errorMessage,
    selectedDate,
    body,
    dateText,
    datePicker,
    responseDialog,
    snackbar,
    handle,
    loadJournal,
    pickDate,
    openResponseDialog,
  }
}
