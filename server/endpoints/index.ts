/*
 * Binds each endpoint path to a handler built once from the shared context, and adds a POST route
 * for it. On a request, readFields first picks out the fields the endpoint names; it throws when
 * one is absent or repeated, so a handler runs only with all its fields present as strings.
 */
import type { FastifyInstance } from 'fastify'
import { readFields } from '../formRequests'
import type { EndpointPath } from '../protocol'
import type { Endpoint, EndpointContext } from './context'
import { dashboard } from './dashboard'
import { journal } from './journal'
import { saveResponse } from './response'
import { signIn } from './signIn'
import { registerToken } from './tokens'

export { MAX_TOKEN_LENGTH } from './tokens'
export type { EndpointContext } from './context'

/** The school's endpoints, each a POST route. */
export function registerEndpoints(app: FastifyInstance, context: EndpointContext): void {
  // Record over EndpointPath makes the compiler demand an entry for each path. The two token
  // routes share one implementation and differ in the id field they read and the endpoint name
  // they pass on.
  const endpoints: Record<EndpointPath, Endpoint> = {
    '/api/auth.php': signIn(context),
    '/api/update_token.php': registerToken(context, 'siswa_id', 'api/update_token.php'),
    '/update_token.php': registerToken(context, 'user_id', 'update_token.php'),
    '/api/get_dashboard.php': dashboard(context),
    '/api/get_jurnal.php': journal(context),
    '/api/simpan_tanggapan.php': saveResponse(context),
  }
  for (const [url, endpoint] of Object.entries(endpoints)) {
    app.post(url, async (request) => endpoint.handle(readFields(request, endpoint.fields), request))
  }
}
