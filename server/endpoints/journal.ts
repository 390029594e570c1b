// api/get_jurnal.php: a day's activities, the teacher's note and the parent's response.
import { parseDay } from '../dates'
import { refusal } from '../protocol'
import { childOf, UNKNOWN_CHILD, type Endpoint, type EndpointContext } from './context'

export function journal({ db }: EndpointContext): Endpoint {
  return {
    fields: ['user_id', 'tanggal'],
    handle({ user_id, tanggal }) {
      const childId = childOf(db, user_id!)
      if (childId === undefined) return refusal(UNKNOWN_CHILD)
      if (!parseDay(tanggal!)) {
        return refusal(
          'Tanggal tidak valid: kirim "tanggal" sebagai yyyy-MM-dd, misalnya 2025-03-07.',
        )
      }
      const found = db.journal(childId, tanggal!)
      // a day without a journal is the empty object
      return found ? { status: 'success', tanggal, ...found } : {}
    },
  }
}
