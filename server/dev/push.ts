import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { Type, type Static } from 'typebox'
import { httpFailure } from '../core/envelope'
import { r } from '../core/schema'
import { REGISTRATION_ID } from '../chat/frames'
import { fitsOneEvent, publishPushNotice, type PushNotice } from '../chat/push-notices'

const PushBody = Type.Object({
  registrationID: Type.String({ pattern: REGISTRATION_ID.source }),
  title: Type.String({ maxLength: 100, default: '岚拓云商城' }),
  content: Type.String({ minLength: 1, maxLength: 1000 }),
  extras: Type.Record(Type.String({ maxLength: 40 }), Type.String({ maxLength: 400 }), {
    default: {},
    maxProperties: 10,
  }),
  /** "notification" is shown to the user; "message" is a custom message for the app alone. */
  kind: Type.Union([Type.Literal('notification'), Type.Literal('message')], {
    default: 'notification',
  }),
})

/**
 * `POST /dev/push` (JSON or form): a notice to the phone with that push registration id, as a
 * push service would send it; it reaches the sockets listening for the id, in every process.
 * Answers the notice's `msgID`. Development only, to the machine itself.
 */
export async function pushRoutes(app: FastifyInstance) {
  app.post<{ Body: Static<typeof PushBody> }>(
    '/push',
    {
      schema: {
        body: PushBody,
        response: { 200: r.record({ msgID: r.text(), registrationID: r.text() }) },
      },
    },
    async (request) => {
      const notice: PushNotice = { ...request.body, msgID: crypto.randomBytes(8).toString('hex') }
      if (!fitsOneEvent(notice)) throw httpFailure(413, '推送内容过长')
      await publishPushNotice(app.events, notice)
      return { msgID: notice.msgID, registrationID: notice.registrationID }
    },
  )
}
