import type { FastifyRequest } from 'fastify'
import { httpFailure } from '../core/envelope'

/** A loopback address (the development aids answer only the machine itself). */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false
  const plain = address.replace(/^::ffff:/, '')
  return plain === '::1' || /^127\.\d+\.\d+\.\d+$/.test(plain)
}

/** An `onRequest` hook: anyone but the machine itself gets 404. */
export async function loopbackOnly(request: FastifyRequest) {
  if (!isLoopback(request.socket.remoteAddress)) throw httpFailure(404, 'Not Found')
}
