/*
 * Declares the payment endpoints; the handlers pass checked fields to the service and wrap its
 * result in ok, while refusals are thrown. Paying takes two of them: UnifiedOrder prepares a
 * payment, and notify later receives the provider's word that it was paid, both through the
 * server's current provider. Changing the pay password also takes two, in order: the code check
 * leaves a grant on the session, and the update uses it up.
 */
import { hashPassword } from '../../core/auth'
import { fail, ok } from '../../core/envelope'
import { defineArea, op } from '../../core/route'
import { r, t } from '../../core/schema'
import { paymentProvider } from '../../payment/provider'
import { PAY_PASSWORD_LIMIT } from '../wallet/service'
import { NoticeOutcome, OrderInformation, UsableCoupon, usableCoupon } from './records'
import {
  acceptPaymentNotice,
  grantPayPasswordChange,
  PAY_PASSWORD_CODE_PURPOSE,
  preparePayment,
  takePayPasswordGrant,
  usableCoupons,
} from './service'

/** Payment: the provider's order information, its notices, the coupons that apply to an
 *  amount, and the pay password (after an SMS code). */
export default defineArea('payment', [
  op({
    path: 'WxPay/UnifiedOrder',
    session: true,
    fields: {
      orderAmount: t.money({ message: '支付金额不正确' }),
      order_id: t.int({ min: 1, message: '订单不存在' }),
    },
    reply: OrderInformation,
    // The amount sent by the client is only compared with the order's own; the payment is opened
    // for the stored amount.
    async handler({ fields, userId }) {
      const information = await preparePayment(
        { repos: this.repos, clock: this.clock, provider: paymentProvider(this) },
        userId,
        { id: fields.order_id, amountCents: fields.orderAmount },
      )
      return ok(information)
    },
  }),

  op({
    path: 'WxPay/notify',
    fields: {
      out_trade_no: t.text({ max: 64, optional: true }),
      transaction_id: t.text({ max: 64, optional: true }),
      total_fee: t.text({ max: 20, optional: true }),
      result_code: t.text({ max: 20, optional: true }),
      nonce_str: t.text({ max: 64, optional: true }),
      sign: t.text({ max: 128, optional: true }),
    },
    reply: NoticeOutcome,
    // No session, since the provider calls this; the signature stands in for it. The fields are
    // optional so that an incomplete notice still reaches readNotice, which decides.
    async handler({ fields, log }) {
      const outcome = await acceptPaymentNotice(
        { repos: this.repos, clock: this.clock, log },
        paymentProvider(this),
        fields,
      )
      // All three outcomes are answered as success, 'refund_due' and 'repeated' too, so that the
      // provider stops sending.
      return ok(outcome, { msg: 'SUCCESS' })
    },
  }),

  op({
    path: 'AppCardVoucher/getUserActivityCouponsByRule',
    session: true,
    fields: {
      orderAmount: t.money({ default: 0 }),
      prodId: t.int({ min: 1, optional: true }),
    },
    reply: r.list(UsableCoupon),
    // Without prodId no product is looked up, and coupons limited to certain products stay in the
    // list.
    async handler({ fields, userId }) {
      const coupons = await usableCoupons(this.repos, this.clock, userId, {
        amountCents: fields.orderAmount,
        productId: fields.prodId,
      })
      return ok(coupons.map(usableCoupon), { count: coupons.length })
    },
  }),

  op({
    path: 'AppCore/AuthUserPayPwdCode',
    session: true,
    fields: {
      mobilePhone: t.phone({ message: '请正确填写手机号码' }),
      authCode: t.text({ min: 1, max: 10, message: '请输入验证码' }),
    },
    reply: r.none(),
    async handler({ fields, userId, session }) {
      const user = await this.repos.users.findById(userId)
      // Without this comparison, a code sent to some other phone could unlock this account's pay
      // password.
      if (!user || user.mobilePhone !== fields.mobilePhone) throw fail('手机号码与当前账号不一致')
      await this.sms.requireCode(fields.mobilePhone, PAY_PASSWORD_CODE_PURPOSE, fields.authCode)
      // Reached only after requireCode accepted the code, since it throws otherwise. The grant
      // belongs to this session, not to the user's other ones.
      await grantPayPasswordChange(this.repos, session.id, this.clock.now())
      return ok(null, { msg: '验证成功' })
    },
  }),

  op({
    path: 'AppCore/updateUserPayPwd',
    session: true,
    fields: { payPassword: t.text({ pattern: /^\d{6}$/, message: '请输入6位数字支付密码' }) },
    reply: r.none(),
    async handler({ fields, userId, session }) {
      // Taking the grant checks and spends it in one call, before the write, so one code cannot
      // serve two changes.
      if (!(await takePayPasswordGrant(this.repos, session.id, this.clock.now()))) {
        throw fail('请先完成短信验证')
      }
      await this.repos.users.update(userId, {
        payPasswordHash: await hashPassword(fields.payPassword),
      })
      // A new pay password lifts a lock of wrong tries.
      await this.limiter.clear(PAY_PASSWORD_LIMIT, String(userId))
      return ok(null, { msg: '支付密码修改成功' })
    },
  }),
])
