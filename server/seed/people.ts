import { CUSTOMER_SERVICE_ID } from '../core/known-ids'
import { avatars, DEMO_BUYER_ID, demoMembers, people } from './content-data'
import type { SeedContext } from './context'

/**
 * The accounts: customer service (10000, the chat's "10000"), the demo buyer (10001, mobile
 * 13800138000, password DEFAULT_LOGIN_PASSWORD), a team owner with the same password (10002,
 * 13900139000), further team owners and the demo buyer's members (SMS-code login only).
 */
export async function seedPeople({ repos, passwordHash }: SeedContext) {
  for (const person of people) {
    const withPassword = person.id === DEMO_BUYER_ID || person.id === 10002
    await repos.users.create({
      id: person.id,
      mobilePhone: person.phone,
      username: person.name,
      passwordHash: withPassword ? passwordHash : null,
      kind: person.kind ?? '1',
      portrait: avatars.get(person.id),
      avatar: avatars.get(person.id),
      userNo: `LT${person.id}`,
      signature: person.signature ?? '',
      gender: person.gender ?? '',
      teamMaxNum: person.id === CUSTOMER_SERVICE_ID ? 0 : 50,
      inviterId: demoMembers.some(([id]) => id === person.id) ? DEMO_BUYER_ID : null,
      inviterName: demoMembers.some(([id]) => id === person.id) ? '张工' : '',
    })
  }
  for (const [memberId, remark, factor] of demoMembers) {
    await repos.members.add(DEMO_BUYER_ID, memberId, remark, factor)
  }
  await repos.versions.insert('android', '1.0.9', '', '当前版本')
  await repos.versions.insert('ios', '1.0.9', '', '当前版本')
}
