/*
 * Declares four session-bound operations on a leader's members: a paged list, two updates and a
 * price preview. Both updates pass the member id through `ownMember` first, which throws the
 * not-found refusal before anything is written. The list is scoped by the session user's id alone.
 * The preview reads catalogue rows and prices them at the factor sent, storing nothing.
 */
import { fail, ok } from '../../core/envelope'
import { defineArea, op } from '../../core/route'
import { r, t } from '../../core/schema'
import { FACTORY_STORE } from '../catalogue/member-price'
import { ExampleProduct, MemberRecord, exampleProduct, memberRecord } from './records'
import { MSG, ownMember } from './service'

const EXAMPLES = 6

const memberId = t.int({ min: 1, label: '成员' })
/**
 * A fraction, though its message speaks of percent: 0.85 is 85%, and 85 is refused.
 */
const factor = t.number({ min: 0, max: 1, message: MSG.factorRange })

/**
 * The members a user brought in: the list, a remark name and a price factor for each (factory
 * goods only), and example products at a factor. A leader reaches only their own members.
 */
export default defineArea('members', [
  op({
    path: 'AppMyCenter/getMyTeamList',
    session: true,
    fields: { page: t.int({ min: 1, max: 10_000, default: 1 }) },
    reply: r.list(MemberRecord),
    async handler({ fields, userId }) {
      const { rows, count } = await this.repos.members.list(userId, fields.page, 10)
      return ok(rows.map(memberRecord), { count })
    },
  }),

  op({
    path: 'AppCore/updateSuperiorUserDiscount',
    session: true,
    fields: { userId: memberId, discountPer: factor },
    reply: r.none(),
    async handler({ fields, userId }) {
      await ownMember(this.repos, userId, fields.userId)
      // `ownMember` has already passed here, so a falsy result is answered as a factor that cannot
      // be changed.
      if (!(await this.repos.members.setPriceFactor(userId, fields.userId, fields.discountPer))) {
        throw fail(MSG.fixedFactor)
      }
      return ok(null, { msg: '修改成功！' })
    },
  }),

  op({
    path: 'AppCore/updateRemarkName',
    session: true,
    fields: {
      userId: memberId,
      remarkName: t.text({ min: 1, max: 20, message: '备注名称为1到20个字' }),
    },
    reply: r.none(),
    async handler({ fields, userId }) {
      await ownMember(this.repos, userId, fields.userId)
      await this.repos.members.setRemark(userId, fields.userId, fields.remarkName)
      return ok(null, { msg: '修改成功' })
    },
  }),

  op({
    // The member settings ask for it directly with GET; the facade's row posts.
    path: 'AppProd/getShowRecommendedProdList',
    method: ['GET', 'POST'],
    session: true,
    fields: { userId: t.int({ min: 1, optional: true, label: '成员' }), dicountPer: factor },
    reply: r.list(ExampleProduct),
    async handler({ fields, userId }) {
      // The member id only gates access: the prices below depend on `dicountPer` alone, so a call
      // without a member is priced the same way.
      if (fields.userId !== undefined) await ownMember(this.repos, userId, fields.userId)
      // Asks for page 1 only, so the reply holds up to six factory-store products, or an empty
      // list when none match.
      const { rows } = await this.repos.catalogue.search(
        { shelfState: 0, isAutotrophy: FACTORY_STORE },
        1,
        EXAMPLES,
      )
      return ok(rows.map((product) => exampleProduct(product, fields.dicountPer)))
    },
  }),
])
