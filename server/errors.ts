// Every failure of a request ends in the refusal shape: the router's and the body parser's
// errors, a RequestError of the form parser or an endpoint, and anything unforeseen, which is logged.
import type { FastifyInstance, FastifyReply, FastifyServerOptions } from 'fastify'
import { logged } from './logText'
import { pathOf, refusal, RequestError } from './protocol'

/** Errors of the router (a URL it cannot read), sent before any hook has run. */
export const frameworkErrors: NonNullable<FastifyServerOptions['frameworkErrors']> = (
  error,
  _request,
  reply,
) => {
  const status = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400
  // with the headers of every reply set here, as no onSend hook runs for it
  void (reply as FastifyReply)
    .code(status)
    .headers({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' })
    .send(refusal('Alamat permintaan tidak dapat dibaca.'))
}

/** Set before the routes: a route keeps the error handler in force when it is added. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler(
    async (error: Error & { code?: string; statusCode?: number }, request, reply) => {
      if (error instanceof RequestError) {
        return reply.code(error.statusCode).send(refusal(error.message))
      }
      switch (error.code) {
        case 'FST_ERR_CTP_BODY_TOO_LARGE':
          return reply
            .code(413)
            .send(refusal('Permintaan terlalu besar: isi permintaan paling banyak 64 KiB.'))
        case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
          return reply
            .code(415)
            .send(
              refusal(
                'Format tidak didukung: kirim isian sebagai application/x-www-form-urlencoded.',
              ),
            )
      }
      if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
        return reply.code(error.statusCode).send(refusal('Permintaan tidak dapat diproses.'))
      }
      request.log.error(
        `${logged(request.method, 20)} ${logged(pathOf(request.url), 200)} failed: ${logged(error.message, 300)}`,
      )
      return reply
        .code(500)
        .send(refusal('Terjadi kesalahan pada server sekolah. Coba lagi nanti.'))
    },
  )
}
