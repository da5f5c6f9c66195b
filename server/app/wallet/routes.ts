/*
 * Declares the wallet's operations, each with its path, the fields it accepts, the shape of its
 * reply and a short handler. All of them need a session, and the user id comes from there, never
 * from a form field. Handlers leave password checks, withdrawals and card saving to the service,
 * read balances, movements and cards from the repository, and shape the records with the mappers.
 * Amounts are handled in cents inside and turned into yuan text for the reply.
 */
import { Code, fail, ok } from '../../core/envelope'
import { yuanText } from '../../core/money'
import { defineArea, op } from '../../core/route'
import { r, t } from '../../core/schema'
import {
  BankCardRecord,
  bankCardRecord,
  Balances,
  balancesRecord,
  MovementRecord,
  movementRecord,
} from './records'
import {
  checkPayPassword,
  movementDetails,
  MSG,
  payOutToWeChat,
  requestBankWithdrawal,
  saveBankCard,
  withdrawalTax,
} from './service'

/** Amounts of a withdrawal: yuan with two decimals at most, below ten million. */
const amountField = t.money({ max: 9_999_999.99, message: MSG.amount })

/** The wallet: balances, the pay-password check, withdrawals, the bill, bank cards. */
export default defineArea('wallet', [
  op({
    path: 'AppMyCenter/getUserBalance',
    session: true,
    reply: Balances,
    // The total is worked out by the mapper: 1000 cents available and 250 frozen make a
    // `userBalance` of 1250 cents.
    async handler({ userId }) {
      return ok(balancesRecord(await this.repos.wallet.balances(userId)))
    },
  }),

  op({
    path: '/AppCore/AuthUserPayPwd',
    session: true,
    fields: {
      payPassword: t.text({ pattern: /^\d{6}$/, raw: true, message: '请输入6位数字支付密码' }),
    },
    reply: r.none(),
    // The session id goes along with the user id here and in both withdrawals below, so keep
    // passing it in all three. The pattern admits exactly six digits; "12345" is refused with the
    // field's message.
    async handler({ fields, userId, session }) {
      await checkPayPassword(this, {
        userId,
        sessionId: session.id,
        payPassword: fields.payPassword,
      })
      return ok(null, { msg: '验证成功' })
    },
  }),

  op({
    path: 'AppMyCenter/countTax',
    session: true,
    fields: { withdrawalMoney: amountField },
    // The tax on a WeChat withdrawal of that amount.
    reply: r.money(),
    // Only calculates, and moves no money. The rate comes from the configuration in basis points,
    // where 100 stand for 1%.
    async handler({ fields }) {
      const tax = withdrawalTax(fields.withdrawalMoney, this.config.withdrawalTaxBasisPoints)
      return ok(yuanText(tax))
    },
  }),

  op({
    path: 'AppWx/wxPayForUser',
    session: true,
    fields: {
      openid: t.text({ min: 1, max: 128, message: '微信授权失败，请重试' }),
      amount: amountField,
    },
    reply: r.none(),
    async handler({ fields, userId, session, log }) {
      await payOutToWeChat(this, log, {
        userId,
        sessionId: session.id,
        amountCents: fields.amount,
        openid: fields.openid,
      })
      return ok(null, { msg: '付款成功' })
    },
  }),

  op({
    path: 'AppMyCenter/saveUserWithdrawal',
    session: true,
    fields: {
      withdrawalMoney: amountField,
      userBankInfoId: t.int({ min: 1, message: MSG.noCard }),
      withdrawalDesc: t.text({ max: 400, default: '', message: '提现原因最多400字' }),
    },
    reply: r.none(),
    // The card id comes from the form, so it is passed together with the session's user id. The
    // time is taken from the app's clock rather than read from the system here. The reply confirms
    // an application, not a payment.
    async handler({ fields, userId, session }) {
      await requestBankWithdrawal(this.repos, this.clock.now(), {
        userId,
        sessionId: session.id,
        amountCents: fields.withdrawalMoney,
        cardId: fields.userBankInfoId,
        reason: fields.withdrawalDesc,
      })
      return ok(null, { msg: '已提交申请' })
    },
  }),

  op({
    path: '/AppMyCenter/getUserMoneyDetailsList',
    session: true,
    fields: {
      page: t.int({ min: 1, max: 10_000, default: 1 }),
      limit: t.int({ min: 1, max: 50, default: 10 }),
      // Empty: every movement.
      transactionsType: t.oneOf(['0', '1', '2'], { optional: true }),
    },
    reply: r.list(MovementRecord),
    // `transactionsType` is undefined when left out and is passed on like that. `count` comes from
    // the repository next to the rows, so it need not equal the number of rows on the page.
    async handler({ fields, userId }) {
      const { rows, count } = await this.repos.wallet.movements(
        userId,
        fields.transactionsType,
        fields.page,
        fields.limit,
      )
      return ok(rows.map(movementRecord), { count })
    },
  }),

  op({
    path: '/AppMyCenter/getUserMoneyDetailsInfo',
    method: 'GET',
    session: true,
    fields: { id: t.int({ min: 1, message: MSG.movementNotFound }) },
    // Markup describing the movement.
    reply: r.text(),
    // Looks the movement up by its id and the caller's together, and answers "not found" when that
    // gives nothing.
    async handler({ fields, userId }) {
      const movement = await this.repos.wallet.movement(fields.id, userId)
      if (!movement) throw fail(MSG.movementNotFound, Code.notFound)
      return ok(await movementDetails(this.repos, movement))
    },
  }),

  op({
    path: 'AppMyCenter/getUserBankInfoList',
    session: true,
    reply: r.list(BankCardRecord),
    // This list is not paged, so the count is simply the number of cards returned.
    async handler({ userId }) {
      const cards = await this.repos.wallet.bankCards(userId)
      return ok(cards.map(bankCardRecord), { count: cards.length })
    },
  }),

  op({
    path: 'AppMyCenter/saveUserBankInfo',
    session: true,
    // bankName, bankType and bz1 are not read: they come from our own tables.
    fields: {
      bankUserName: t.text({ min: 1, max: 30, message: '请输入持卡人姓名' }),
      bankNo: t.text({ min: 1, max: 40, message: '请输入银行卡卡号' }),
      bz2: t.phone({ message: '请填写正确的手机号' }),
    },
    reply: r.int(),
    // The full card number goes to the service, while the card list shows only its last four
    // digits. The answer is the id of the saved card.
    async handler({ fields, userId }) {
      const id = await saveBankCard(this, {
        userId,
        holderName: fields.bankUserName,
        cardNo: fields.bankNo,
        reservedPhone: fields.bz2,
      })
      return ok(id, { msg: '添加成功' })
    },
  }),
])
