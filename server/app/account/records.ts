/** The records the account operations answer, each schema beside its mapper. */
import { yuanText } from '../../core/money'
import { r } from '../../core/schema'
import type { OrderCounts } from '../../repos/account'
import type { CertificationRow, User } from '../../repos/users'

/** The profile (`User.getUserInfo`): the session store copies its `bz…` fields. */
export const Profile = r.record({
  userId: r.int(),
  username: r.text(),
  mobilePhone: r.text(),
  /** Member kind: "1" buyer, "2" member with a fixed price factor, "5" no team. */
  bz1: r.text(),
  /** Portrait. */
  bz2: r.text(),
  /** The picture the chat shows for the user. */
  bz3: r.text(),
  /** The user's number ("岚拓号"). */
  bz6: r.text(),
  /** Signature. */
  bz7: r.text(),
  /** "male", "female" or "". */
  bz8: r.text(),
  /** The inviter's name as typed at registration. */
  bz22: r.text(),
  teamMaxNum: r.int(),
  /** The wallet's available balance. */
  amountAvailable: r.money(),
  /** The login password is still the default one given at registration. */
  defaultPassword: r.bool(),
})

export function profileRecord(user: User, availableCents: number) {
  return {
    userId: user.id,
    username: user.username,
    mobilePhone: user.mobilePhone ?? '',
    bz1: user.kind,
    bz2: user.portrait,
    bz3: user.avatar,
    bz6: user.userNo,
    bz7: user.signature,
    bz8: user.gender,
    bz22: user.inviterName,
    teamMaxNum: user.teamMaxNum,
    amountAvailable: yuanText(availableCents),
    defaultPassword: user.defaultPassword === 1,
  }
}

/** The do-not-disturb state after a toggle. */
export const DoNotDisturb = r.yesNo()

/** The my page's counters. */
export const MyCounts = r.record({
  unPayOrderNum: r.int(),
  unReceivedOrderNum: r.int(),
  unEvaOrderNum: r.int(),
  afterSaleOrderNum: r.int(),
  couponsNum: r.int(),
  /** Members who joined the user's team, and how many may. */
  teamNum: r.int(),
  teamMaxNum: r.int(),
})

export function myCountsRecord(
  orders: OrderCounts,
  couponsNum: number,
  teamNum: number,
  teamMaxNum: number,
) {
  return {
    unPayOrderNum: orders.unPay,
    unReceivedOrderNum: orders.unReceived,
    unEvaOrderNum: orders.unEvaluated,
    afterSaleOrderNum: orders.afterSale,
    couponsNum,
    teamNum,
    teamMaxNum,
  }
}

/**
 * The certification the user sent (ours, for the certification page to show its state): the
 * name and the identity number masked, as nothing needs them whole on the phone.
 */
export const RealNameStatus = r.record({
  /** "approved" once accepted. */
  state: r.text(),
  realName: r.text(),
  idCard: r.text(),
})

/** The text with all but its first `head` and last `tail` characters as "*". */
function masked(text: string, head: number, tail: number): string {
  const characters = [...text]
  const shownFrom = Math.max(head, characters.length - tail)
  return characters.map((c, i) => (i < head || i >= shownFrom ? c : '*')).join('')
}

export function realNameStatus(certification: CertificationRow) {
  return {
    state: certification.state,
    realName: masked(certification.realName, 1, 0),
    idCard: masked(certification.idCard, 3, 4),
  }
}
