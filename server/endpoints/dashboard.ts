// api/get_dashboard.php: the child's name and class, and the school's announcements.
import { refusal } from '../protocol'
import { childIdOf, UNKNOWN_CHILD, type Endpoint, type EndpointContext } from './context'

export function dashboard({ db }: EndpointContext): Endpoint {
  return {
    fields: ['user_id'],
    handle({ user_id }) {
      // the profile's one query also tells whether the child exists
      const childId = childIdOf(user_id!)
      const profile = childId === undefined ? undefined : db.childProfile(childId)
      if (!profile) return refusal(UNKNOWN_CHILD)
      return { status: 'success', data: { ...profile, pengumuman: db.announcements() } }
    },
  }
}
