import { computed, ref, shallowRef } from 'vue'
import { useServices } from '../../core/appServices'
import { useSnackBar } from '../../ui/snackBar'
import { useStillShown } from '../../core/useStillShown'
import { send } from '../../services/school/endpoint'
import { journalEndpoint, type JournalView } from '../../services/school/journal'
import { responseSaveEndpoint } from '../../services/school/responseSave'
import { withUserId } from '../../services/sessionStore'
import { displayDay, firstPickableDay, lastPickableDay, pickerStartDay } from '../../core/days'
import { activityTexts } from '../texts'

/** A day's journal as the screen shows it: its response's line, and the button for the dialog. */
export interface ShownJournal extends Omit<JournalView, 'response'> {
  /** the response, or "-" when there is none; the empty text stays empty */
  response: string
  buttonLabel: 'Tambah Tanggapan' | 'Edit Tanggapan'
}

/** What the body below the header shows, derived from the screen's fields. */
export type ActivityBody =
  | { kind: 'loading' }
  | { kind: 'failed'; message: string }
  | { kind: 'empty' }
  | { kind: 'journal'; view: ShownJournal }

function shown(journal: JournalView): ShownJournal {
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
  const stillShown = useStillShown()

  /** The last journal loaded; null for a day without one. Kept hidden behind a later failure. */
  const journal = shallowRef<JournalView | null>(null)
  const isLoading = ref(true)
  const errorMessage = ref('')
  const selectedDate = shallowRef<Date>(new Date())
  /** A reload asked for by the parent is under way; the tab keeps showing what it showed. */
  const isReloading = ref(false)
  /** The number of the latest load: only its outcome is shown. */
  let loads = 0

  const datePicker = shallowRef<DatePickerRequest | null>(null)
  const responseDialog = shallowRef<ResponseOpening | null>(null)
  /** The snack bar's message, shown for 4 seconds. */
  const { message: snackbar, show: showSnackBar } = useSnackBar()
  let openings = 0

  const body = computed<ActivityBody>(() => {
    if (isLoading.value) return { kind: 'loading' }
    if (errorMessage.value) return { kind: 'failed', message: errorMessage.value }
    if (!journal.value) return { kind: 'empty' }
    return { kind: 'journal', view: shown(journal.value) }
  })

  const dateText = computed(() => displayDay(selectedDate.value))

  async function loadJournal(): Promise<void> {
    await load({ keepShown: false })
  }

  /**
   * `keepShown`: the tab goes on showing what it shows until the reply is there. A load that
   * starts while a kept reload is under way (another day, a save) takes its place: the reload's
   * outcome is dropped.
   */
  async function load({ keepShown }: { keepShown: boolean }): Promise<void> {
    if (!stillShown()) return
    const serial = ++loads
    if (!keepShown) {
      isLoading.value = true
      errorMessage.value = ''
      isReloading.value = false
    }
    let loaded: JournalView | null | undefined
    try {
      const outcome = await withUserId(sessionStore, (userId) =>
        userId === null ? null : send(api, journalEndpoint, { userId, day: selectedDate.value }),
      )
      // without a stored user id nothing was sent: it fails like the rest
      if (outcome?.kind === 'loaded') loaded = outcome.journal
      else if (outcome?.kind === 'empty') loaded = null
    } catch {
      // a failed store read or request ends like any other failure: the one message below
    } finally {
      if (stillShown() && serial === loads) {
        if (loaded !== undefined) {
          journal.value = loaded
          errorMessage.value = ''
        } else errorMessage.value = activityTexts.loadFailed
        isLoading.value = false
      }
    }
  }

  /**
   * The parent's own reload (a pull, or "Muat ulang"): the chosen day's journal loaded again,
   * the tab keeping what it shows until the reply has come (the pull's indicator turns
   * meanwhile). None while a load is under way.
   */
  async function reloadJournal(): Promise<void> {
    if (isLoading.value || isReloading.value) return
    isReloading.value = true
    const serial = loads + 1
    try {
      await load({ keepShown: true })
    } finally {
      if (serial === loads) isReloading.value = false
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
