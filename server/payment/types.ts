/** A payment to prepare with the provider. */
export interface PaymentRequest {
  /** Our unique number of this payment attempt. */
  outTradeNo: string
  amountCents: number
  /** What the buyer sees in the provider's sheet. */
  description: string
  /** Milliseconds since 1970 (the server's clock). */
  now: number
}

/** A provider's notice that a payment went through, once its signature has been checked. */
export interface PaymentNotice {
  outTradeNo: string
  transactionId: string
  amountCents: number
}

/**
 * A mobile-payment provider. `prepare` answers the signed order information the phone's
 * payment service is handed unchanged; `readNotice` checks a payment notice's signature and
 * reads it (null when forged or unreadable). Keys are settings, never in the code.
 */
export interface PaymentProvider {
  readonly name: string
  prepare(request: PaymentRequest): Promise<Record<string, string>>
  readNotice(fields: Record<string, unknown>): PaymentNotice | null
}
