/**
 * The phone's mobile-payment service. A page hands it the provider ("wxpay") and the order
 * information the application server prepared, unchanged; it resolves when the payment went
 * through and rejects with `{ errMsg }` otherwise ("用户取消" when the buyer cancels).
 *
 * In a browser there is no payment app: the sandbox stands for it. It shows a sheet
 * "模拟微信支付" with the amount and "确认支付" / "取消"; confirming asks the sandbox provider
 * (`/dev/sandbox-pay/confirm` on the application server's host) to send its signed payment
 * notice to the server. Order information of another provider cannot be paid here.
 */
import type { HttpClient } from './http'

export interface PaymentRequest {
  provider: string
  /** As the server answered it. */
  orderInfo: unknown
}

export interface PaymentFailure {
  errMsg: string
}

export interface Payment {
  requestPayment(request: PaymentRequest): Promise<void>
}

export const CANCELLED = '用户取消'

/** What the sandbox reads of the order information. */
export interface SandboxOrderInfo {
  provider: 'sandbox'
  prepayid: string
  /** Cents, as text. */
  total_fee: string
}

export function isSandboxOrder(info: unknown): info is SandboxOrderInfo {
  if (typeof info !== 'object' || info === null) return false
  const record = info as Record<string, unknown>
  return (
    record.provider === 'sandbox' &&
    typeof record.prepayid === 'string' &&
    /^\d+$/.test(String(record.total_fee))
  )
}

/** "27.50" from the cents text "2750". */
export function sandboxAmount(info: SandboxOrderInfo): string {
  const cents = Number(info.total_fee)
  return `${Math.trunc(cents / 100)}.${String(cents % 100).padStart(2, '0')}`
}

/** Asks the buyer; resolves true on "确认支付", false on "取消" or closing the sheet. */
export type AskBuyer = (amount: string) => Promise<boolean>

export function createSandboxPayment(deps: {
  http: () => HttpClient
  askBuyer: AskBuyer
  /** The sandbox provider's confirm step. */
  confirmUrl: string
}): Payment {
  const { confirmUrl } = deps
  return {
    async requestPayment({ provider, orderInfo }) {
      if (provider !== 'wxpay' || !isSandboxOrder(orderInfo)) {
        throw failure('requestPayment:fail 当前环境不支持该支付方式')
      }
      if (!(await deps.askBuyer(sandboxAmount(orderInfo)))) throw failure(CANCELLED)
      let reply
      try {
        reply = await deps.http().request({
          url: confirmUrl,
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
          data: { prepayid: orderInfo.prepayid },
        })
      } catch {
        throw failure('requestPayment:fail 网络异常')
      }
      const errMsg = (reply.data as { errMsg?: unknown } | null)?.errMsg
      if (reply.statusCode !== 200) {
        throw failure(typeof errMsg === 'string' ? errMsg : 'requestPayment:fail')
      }
    },
  }
}

function failure(errMsg: string): PaymentFailure {
  return { errMsg }
}

/** The sheet is drawn with Vant, loaded on the first payment. */
const askWithSheet: AskBuyer = (amount) =>
  import('./payment-sheet').then((module) => module.askSandboxPayment(amount))

export function createBrowserPayment(http: () => HttpClient, confirmUrl: string): Payment {
  return createSandboxPayment({ http, askBuyer: askWithSheet, confirmUrl })
}
