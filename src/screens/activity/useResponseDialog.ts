import { useBackHandler } from '../../ui/back'
import { useServices } from '../../ui/appServices'
import { isJsonObject } from '../../services/json'
import { logIdText, NOT_JSON, parseJson } from './journal'
import type { ActivityScreenHandle, ResponseOpening } from './useActivityScreen'

export const SAVE_ENDPOINT = 'api/simpan_tanggapan.php'

/** The snack-bar text for a saved response's reply; undefined shows none. */
export function savedMessage(reply: unknown): string | undefined {
  if (!isJsonObject(reply)) return undefined
  if (reply.status === 'success') return 'Tanggapan berhasil disimpan'
  const message = reply.message
  if (message === undefined || message === null) return 'Gagal'
  return typeof message === 'string' ? message : undefined
}

export function useResponseDialog(opening: ResponseOpening, screen: ActivityScreenHandle) {
  const { api, sessionStore } = useServices()

  useBackHandler(() => opening.close())

  async function saveResponse(): Promise<void> {
    // Taken before the first wait: the dialog may be closed, or another one opened, meanwhile.
    const showSnackbar = screen.showSnackbar
    const close = opening.close
    let reply: unknown
    try {
      const userId = (await sessionStore()).userId()
      if (userId === null) return
      const response = await api.post(SAVE_ENDPOINT, [
        ['user_id', userId],
        ['log_kegiatan_id', logIdText(screen.journal().log_id)],
        ['isi_pesan', opening.responseText.value],
      ])
      if (!screen.stillShown() || response.statusCode !== 200) return
      reply = parseJson(response.body)
    } catch {
      // Deliberately quiet: the dialog stays open with the text as typed, to be sent again.
      return
    }
    if (reply === NOT_JSON) return
    close()
    await screen.loadJournal()
    if (!screen.stillShown()) return
    const message = savedMessage(reply)
    if (message !== undefined) showSnackbar(message)
  }

  return { responseText: opening.responseText, saveResponse, close: () => opening.close() }
}
