/** The records the wallet operations answer, each schema beside its mapper. */
import { maskedCardNo } from '../../core/card-numbers'
import { yuanText } from '../../core/money'
import { r } from '../../core/schema'
import type { BankCard, Movement } from '../../repos/wallet'

/** The balances: `userBalance` is available + frozen. */
export const Balances = r.record({
  userBalance: r.money(),
  amountAvailable: r.money(),
  amountFrozen: r.money(),
})

export function balancesRecord({
  availableCents,
  frozenCents,
}: {
  availableCents: number
  frozenCents: number
}) {
  return {
    userBalance: yuanText(availableCents + frozenCents),
    amountAvailable: yuanText(availableCents),
    amountFrozen: yuanText(frozenCents),
  }
}

/** A card of the user's: its number only masked to its last four. */
export const BankCardRecord = r.record({
  id: r.int(),
  bankName: r.text(),
  /** The card's kind ("储蓄卡"). */
  bankType: r.text(),
  /** "**** **** **** 8907". */
  bankNo: r.text(),
  /** The bank's logo. */
  bz1: r.text(),
})

export function bankCardRecord(card: BankCard) {
  return {
    id: card.id,
    bankName: card.bankName,
    bankType: card.cardType,
    bankNo: maskedCardNo(card.cardLast4),
    bz1: card.logoUrl,
  }
}

/** A movement of the bill. */
export const MovementRecord = r.record({
  id: r.int(),
  /** Its title. */
  bz2: r.text(),
  /** Milliseconds since 1970. */
  createDate: r.int(),
  amount: r.money(),
  /** "0" money out, "1" money in, "2" frozen. */
  operatingMode: r.text(),
})

export function movementRecord(movement: Movement) {
  return {
    id: movement.id,
    bz2: movement.title,
    createDate: movement.createdAt,
    amount: yuanText(movement.amountCents),
    operatingMode: movement.operatingMode,
  }
}
