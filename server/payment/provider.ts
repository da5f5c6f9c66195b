import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { chosenPerServer } from './chosen'
import { createSandboxProvider } from './sandbox'
import type { PaymentProvider } from './types'

export type { PaymentNotice, PaymentProvider, PaymentRequest } from './types'

/**
 * The provider settings: `PAYMENT_PROVIDER` names the provider ("sandbox", the default; a real
 * provider is a module beside the sandbox, added to `providers` below), `SANDBOX_PAY_KEY` the
 * sandbox's signing key (random per process when unset).
 */
export function providerFromEnv(env: NodeJS.ProcessEnv = process.env): PaymentProvider {
  const name = env.PAYMENT_PROVIDER || 'sandbox'
  const make = providers[name]
  if (!make) throw new Error(`PAYMENT_PROVIDER "${name}" is no known payment provider`)
  return make(env)
}

const providers: Record<string, (env: NodeJS.ProcessEnv) => PaymentProvider> = {
  sandbox: (env) =>
    createSandboxProvider(
      env.SANDBOX_PAY_KEY ? Buffer.from(env.SANDBOX_PAY_KEY) : crypto.randomBytes(32),
    ),
}

const payments = chosenPerServer(
  () => providerFromEnv(),
  'The sandbox payment provider is selected in production: payments cannot complete',
)

/** The provider of this server (chosen once, from the settings, unless a test set one). */
export function paymentProvider(app: FastifyInstance): PaymentProvider {
  return payments.of(app)
}

/** Tests put their own provider (or a sandbox with a known key) in. */
export function usePaymentProvider(app: FastifyInstance, provider: PaymentProvider): void {
  payments.use(app, provider)
}
