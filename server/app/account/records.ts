/** The records the account operations answer, each schema beside its mapper. */
import { yuanText } from '../../core/money'
import { r } from '../../core/schema'
import type { OrderCounts } from '../../repos/account'
import type { Team } from '../../repos/teams'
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

const yesNo = () => r.oneOf(r.literal('Y'), r.literal('N'))

/** A team as its owner's settings read it (`bz10` "Y": do not disturb). */
export const OwnTeam = r.record({
  id: r.int(),
  teamName: r.text(),
  attention: r.text(),
  tel: r.text(),
  /** Number of people, as entered. */
  bz2: r.text(),
  /** Picture. */
  bz3: r.text(),
  /** Specialties joined by ",". */
  bz4: r.text(),
  /** Case introduction. */
  bz6: r.text(),
  bz10: yesNo(),
  introduce: r.text(),
  provinces: r.text(),
  city: r.text(),
  area: r.text(),
  likeCount: r.int(),
  reviewState: r.oneOf(r.literal('pending'), r.literal('approved'), r.literal('rejected')),
  isCreate: r.literal('Y'),
})

export function ownTeamRecord(team: Team) {
  return {
    id: team.id,
    teamName: team.teamName,
    attention: team.attention,
    tel: team.tel,
    bz2: team.memberCount,
    bz3: team.picture,
    bz4: team.specialties,
    bz6: team.caseIntro,
    bz10: team.doNotDisturb ? ('Y' as const) : ('N' as const),
    introduce: team.introduce,
    provinces: team.provinces,
    city: team.city,
    area: team.area,
    likeCount: team.likeCount,
    reviewState: team.reviewState,
    isCreate: 'Y' as const,
  }
}

/** The do-not-disturb state after a toggle. */
export const DoNotDisturb = yesNo()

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
