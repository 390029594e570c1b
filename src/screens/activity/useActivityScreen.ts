import { computed, reactive, ref, shallowRef } from 'vue'
import { useServices } from '../../ui/appServices'
import { useStillShown } from '../../ui/useStillShown'
import { optionalText, parseObject, type JsonObject } from '../../services/json'
import {
  displayDay,
  firstPickableDay,
  isoDay,
  lastPickableDay,
  pickerStartDay,
} from '../../ui/days'
import { journalView, logIdText, responseOf, type JournalView } from './journal'

export const JOURNAL_ENDPOINT = 'api/get_jurnal.php'
export const SAVE_ENDPOINT = 'api/simpan_tanggapan.php'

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

/** One opening of the response dialog: the text it starts with. */
export interface ResponseOpening {
  id: number
  text: string
}

/** The snack-bar text for a saved response's reply; undefined shows none. */
function savedMessage(reply: JsonObject | undefined): string | undefined {
  if (!reply) return undefined
  if (reply.status === 'success') return 'Tanggapan berhasil disimpan'
  return optionalText(reply.message, 'Gagal')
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
      const userId = (sessionStore.loaded() ?? (await sessionStore())).userId()
      if (userId !== null) {
        const response = await api.post(JOURNAL_ENDPOINT, [
          ['user_id', userId],
          ['tanggal', isoDay(selectedDate.value)],
        ])
        if (response.statusCode === 200) {
          const reading = parseObject(response.body)
          if (reading.ok) loaded = reading.object
        }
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

  /**
   * The parent's own reload (a pull, or "Muat ulang"): the chosen day's journal loaded again.
   * None while a load is under way, so two loads never overlap.
   */
  async function reloadJournal(): Promise<void> {
    if (isLoading.value) return
    await loadJournal()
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

  function openResponseDialog(): void {
    if (responseDialog.value) return
    responseDialog.value = { id: ++openings, text: responseOf(journal.value) ?? '' }
  }

  /** Closes the dialog of that opening if it is still open; never another one. */
  function closeResponseDialog(opening: ResponseOpening | null = responseDialog.value): void {
    if (responseDialog.value === opening) responseDialog.value = null
  }

  async function saveResponse(text: string): Promise<void> {
    // Taken before the first wait: the dialog may be closed, or another one opened, meanwhile.
    const opening = responseDialog.value
    let reply: JsonObject | undefined
    try {
      const userId = (await sessionStore()).userId()
      if (userId === null) return
      const response = await api.post(SAVE_ENDPOINT, [
        ['user_id', userId],
        ['log_kegiatan_id', logIdText(journal.value.log_id)],
        ['isi_pesan', text],
      ])
      if (!stillShown() || response.statusCode !== 200) return
      const reading = parseObject(response.body)
      // JSON of another kind than an object still counts as saved, with no message
      if (!reading.ok && reading.failure === 'not JSON') return
      reply = reading.ok ? reading.object : undefined
    } catch {
      // Deliberately quiet: the dialog stays open with the text as typed, to be sent again.
      return
    }
    closeResponseDialog(opening)
    await loadJournal()
    if (!stillShown()) return
    const message = savedMessage(reply)
    if (message !== undefined) showSnackbar(message)
  }

  function showSnackbar(text: string): void {
    if (!stillShown()) return
    snackbar.text = text
    snackbar.key++
    snackbar.shown = true
  }

  // Asked for while the screen is being made: the request is on its way before the screen is
  // first drawn.
  void loadJournal()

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
    loadJournal,
    reloadJournal,
    pickDate,
    openResponseDialog,
    closeResponseDialog,
    saveResponse,
  }
}
