import { computed, shallowRef } from 'vue'
import { useServices } from '../../core/appServices'
import { displayDay, firstPickableDay, lastPickableDay, pickerStartDay } from '../../core/days'
import { useTabLoad } from '../../core/useTabLoad'
import { useSnackBar } from '../../ui/snackBar'
import { send } from '../../services/school/endpoint'
import { journalEndpoint, type JournalView } from '../../services/school/journal'
import { responseSaveEndpoint } from '../../services/school/responseSave'
import { withUserId } from '../../services/sessionStore'
import { activityTexts } from '../texts'

/** A day's journal as the screen shows it: its response's line, and the button for the dialog. */
export interface ShownJournal extends Omit<JournalView, 'response'> {
  /** the response, or "-" when there is none; the empty text stays empty */
  response: string
  buttonLabel: 'Tambah Tanggapan' | 'Edit Tanggapan'
}

/** What the body below the header shows, derived from the tab's state. */
export type ActivityBody =
  | { kind: 'loading' }
  | { kind: 'failed'; message: string }
  | { kind: 'empty' }
  | { kind: 'journal'; view: ShownJournal }

function shownJournal(journal: JournalView): ShownJournal {
  return {
    ...journal,
    response: journal.response ?? activityTexts.noResponse,
    // an empty response is no response to edit
    buttonLabel: journal.response ? 'Edit Tanggapan' : 'Tambah Tanggapan',
  }
}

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

export function useActivityScreen() {
  const { api, sessionStore } = useServices()

  const selectedDate = shallowRef<Date>(new Date())
  // A day without a journal is shown as null. Without a stored user id nothing is sent: that
  // fails like the rest, as does a failed store read or request.
  const tab = useTabLoad<JournalView | null>({
    request: async () => {
      const outcome = await withUserId(sessionStore, (userId) =>
        userId === null ? null : send(api, journalEndpoint, { userId, day: selectedDate.value }),
      )
      if (outcome?.kind === 'loaded') return { kind: 'shown', content: outcome.journal }
      if (outcome?.kind === 'empty') return { kind: 'shown', content: null }
      return { kind: 'failed', message: activityTexts.loadFailed }
    },
    failureText: () => activityTexts.loadFailed,
  })
  const { state, content, isLoading, errorMessage, isReloading, busy, stillShown } = tab

  /** The last journal loaded; null for a day without one. Kept hidden behind a later failure. */
  const journal = computed(() => content.value ?? null)

  const datePicker = shallowRef<DatePickerRequest | null>(null)
  const responseDialog = shallowRef<ResponseOpening | null>(null)
  /** The snack bar's message, shown for 4 seconds. */
  const { message: snackbar, show: showSnackBar } = useSnackBar()
  let openings = 0

  const body = computed<ActivityBody>(() => {
    const shown = state.value
    if (shown.kind !== 'shown') return shown
    if (!shown.content) return { kind: 'empty' }
    return { kind: 'journal', view: shownJournal(shown.content) }
  })

  const dateText = computed(() => displayDay(selectedDate.value))

  /**
   * Loads the chosen day's journal; a load that starts while another is under way (another
   * day, a save, during a reload) takes its place.
   */
  const loadJournal = tab.load

  /** The parent's own reload: the tab keeps what it shows until the reply has come. */
  const reloadJournal = tab.reload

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

  /** Opens the dialog on the journal's response, or on an empty field when there is none. */
  function openResponseDialog(): void {
    if (responseDialog.value) return
    responseDialog.value = { id: ++openings, text: journal.value?.response ?? '' }
  }

  /** Closes the dialog of that opening if it is still open; never another one. */
  function closeResponseDialog(opening: ResponseOpening | null = responseDialog.value): void {
    if (responseDialog.value === opening) responseDialog.value = null
  }

  async function saveResponse(text: string): Promise<void> {
    // Taken before the first wait: the dialog may be closed, or another one opened, meanwhile.
    const opening = responseDialog.value
    let message: string | undefined
    try {
      const outcome = await withUserId(sessionStore, (userId) =>
        userId === null
          ? null
          : send(api, responseSaveEndpoint, { userId, journal: journal.value, text }),
      )
      // without a stored user id nothing was sent: the dialog stays open
      if (!outcome || !stillShown()) return
      if (outcome.kind === 'notSaved') return
      if (outcome.kind === 'saved') message = activityTexts.saved
      else if (outcome.kind === 'refused') message = outcome.message
    } catch {
      // Deliberately quiet: the dialog stays open with the text as typed, to be sent again.
      return
    }
    closeResponseDialog(opening)
    await loadJournal()
    if (!stillShown()) return
    if (message !== undefined) showSnackBar(message)
  }

  // Asked for while the screen is being made: the request is on its way before the screen is
  // first drawn.
  void loadJournal()

  return {
    journal,
    isLoading,
    errorMessage,
    isReloading,
    busy,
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
