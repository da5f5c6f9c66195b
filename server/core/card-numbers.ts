import crypto from 'node:crypto'
import { FieldCipher } from './field-cipher'

/** A bank-card number as it is stored: encrypted, its last four, and a keyed hash. */
export interface SealedCardNumber {
  cardNo: string
  cardLast4: string
  cardHash: string
}

/** What a card number is bound to when encrypted: its owner. */
const context = (userId: number) => `bank-card:${userId}`

/**
 * Bank-card numbers at rest: AES-256-GCM bound to the owner (`FieldCipher`), the last four
 * digits for showing, and an HMAC-SHA256 of the number under a key derived from the same
 * setting, so that a card added twice is found without ever comparing numbers in clear.
 */
export class CardNumbers {
  private readonly cipher: FieldCipher
  private readonly hashKey: Buffer

  constructor(key: Buffer) {
    this.cipher = new FieldCipher(key)
    this.hashKey = Buffer.from(crypto.hkdfSync('sha256', key, '', 'bank-card-number-hash', 32))
  }

  seal(cardNo: string, userId: number): SealedCardNumber {
    return {
      cardNo: this.cipher.encrypt(cardNo, context(userId)),
      cardLast4: cardNo.slice(-4),
      cardHash: this.hash(cardNo),
    }
  }

  hash(cardNo: string): string {
    return crypto.createHmac('sha256', this.hashKey).update(cardNo).digest('hex')
  }

  /** The number in clear (for paying a withdrawal out); throws when the key is not its own. */
  open(stored: string, userId: number): string {
    return this.cipher.decrypt(stored, context(userId))
  }
}

/** How a card number is shown: "**** **** **** 8907". */
export function maskedCardNo(last4: string): string {
  return `**** **** **** ${last4}`
}
