// An endpoint of the school's server as one object: its path, the fields it is sent, and what its
// reply means. `send` is the one road from typed arguments to a typed outcome, for the screens,
// the startup and `school:check` alike, so the app and the check never disagree about a reply.
import type { ApiClient, ApiResponse, Fields } from '../apiClient'

export interface Endpoint<Args, Outcome> {
  /** where it is, under the server's origin */
  readonly path: string
  /** the form fields for `args`, in the order the server reads them */
  fields(args: Args): Fields
  /** what a reply means, whatever its status and body; it never throws */
  read(response: ApiResponse): Outcome
}

/**
 * Posts the endpoint's fields for `args` and reads the reply; `onReply` sees the reply before it
 * is read. The request leaves in the caller's turn. A request that cannot be completed rejects,
 * with the `ApiError` of the client.
 */
export async function send<Args, Outcome>(
  api: Pick<ApiClient, 'post'>,
  endpoint: Endpoint<Args, Outcome>,
  args: Args,
  onReply?: (response: ApiResponse) => void,
): Promise<Outcome> {
  const response = await api.post(endpoint.path, endpoint.fields(args))
  onReply?.(response)
  return endpoint.read(response)
}
