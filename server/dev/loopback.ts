import type { FastifyReply, FastifyRequest } from 'fastify'

/** A loopback address (the development aids answer only the machine itself). */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false
  const plain = address.replace(/^::ffff:/, '')
  return plain === '::1' || /^127\.\d+\.\d+\.\d+$/.test(plain)
}

/** An `onRequest` hook: anyone but the machine itself gets 404. */
export async function loopbackOnly(request: FastifyRequest, reply: FastifyReply) {
  if (!isLoopback(request.socket.remoteAddress)) {
    return reply.code(404).send({ message: 'Not Found' })
  }
}
