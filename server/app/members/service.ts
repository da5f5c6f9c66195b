import { ApiFailure, Code } from '../../core/envelope'
import type { Repos } from '../../repos'

export const MSG = {
  notMember: '该用户不是您的团队成员',
  fixedFactor: '该成员的价格系数不可修改',
  factorRange: '价格系数应在0%到100%之间',
} as const

/** The caller's member, or the refusal (anyone else, the caller's leader included). */
export async function ownMember(repos: Repos, leaderId: number, memberId: number) {
  const member = await repos.members.memberOf(leaderId, memberId)
  if (!member) throw new ApiFailure(MSG.notMember, Code.notFound)
  return member
}
