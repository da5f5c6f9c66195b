import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { chosenPerServer } from './chosen'

/** A payout to a user's WeChat account. */
export interface PayoutRequest {
  /** Our unique number of the payout: the provider pays one number once. */
  partnerTradeNo: string
  openid: string
  amountCents: number
  /** What the user sees with the money. */
  description: string
}

/** 'paid' with the provider's number, or 'failed': nothing was paid. */
export type PayoutResult =
  { status: 'paid'; payoutNo: string } | { status: 'failed'; reason: string }

/**
 * A provider that pays money out to a WeChat user (the withdrawal's "确认"). `pay` answers
 * 'failed' only when nothing was paid; when the outcome is not known (no answer) it throws,
 * and the withdrawal keeps its money reserved until someone looks.
 */
export interface PayoutProvider {
  readonly name: string
  pay(request: PayoutRequest): Promise<PayoutResult>
}

/** The sandbox pays every payout at once (development). */
export function createSandboxPayout(): PayoutProvider {
  return {
    name: 'sandbox',
    async pay() {
      return { status: 'paid', payoutNo: `SANDBOX${crypto.randomBytes(8).toString('hex')}` }
    },
  }
}

const providers: Record<string, () => PayoutProvider> = { sandbox: createSandboxPayout }

/**
 * `PAYOUT_PROVIDER` names the provider ("sandbox", the default; a real provider is a module
 * beside the sandbox, added to `providers`).
 */
export function payoutProviderFromEnv(env: NodeJS.ProcessEnv = process.env): PayoutProvider {
  const name = env.PAYOUT_PROVIDER || 'sandbox'
  const make = providers[name]
  if (!make) throw new Error(`PAYOUT_PROVIDER "${name}" is no known payout provider`)
  return make()
}

const payouts = chosenPerServer(
  () => payoutProviderFromEnv(),
  'The sandbox payout provider is selected in production: no money is paid out',
)

/** The payout provider of this server (chosen once, from the settings, unless a test set one). */
export function payoutProvider(app: FastifyInstance): PayoutProvider {
  return payouts.of(app)
}

/** Tests put their own provider in. */
export function usePayoutProvider(app: FastifyInstance, provider: PayoutProvider): void {
  payouts.use(app, provider)
}
