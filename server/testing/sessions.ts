import type { FastifyInstance } from 'fastify'

/**
 * A session token for the user with this mobile number (a seeded user, or a new one made
 * here), made directly through the repositories like a login would. Replaces the user's
 * earlier session.
 */
export async function login(app: FastifyInstance, phone: string): Promise<string> {
  const user =
    (await app.repos.users.findByPhone(phone)) ??
    (await app.repos.users.create({ mobilePhone: phone, username: `用户${phone.slice(-4)}` }))
  return app.auth.startSession(user.id)
}
