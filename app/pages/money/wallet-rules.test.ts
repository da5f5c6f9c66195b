/*
 * Checks the wallet's pure rules with tables of inputs and results, without mounting a page or
 * faking a platform. The rules take plain values and return a text, a flag or a small object; for
 * the form checks, undefined means that nothing stands in the way. Amounts come both as numbers
 * and as text, because the rules have to treat the two alike.
 */
import { describe, expect, it } from 'vitest'
import { BILL_FILTERS, billRow } from './bill-rows'
import { cardFormError, getNameByBank, lookedUp } from './bank-card-rules'
import {
  accountChoiceError,
  choosableCard,
  hasMoney,
  moneyText,
  receivedAmount,
  submitError,
} from './withdrawal-rules'

const CARD = {
  id: 7,
  bankName: '中国建设银行',
  bankType: '储蓄卡',
  bankNo: '**** **** **** 8907',
  bz1: '',
}

describe('the withdrawal form', () => {
  // Half a cent rounds up to "0.01", and hasMoney is given that rounded text, so the amount counts
  // as money.
  it.each([
    [0, '0.00', false],
    ['0', '0.00', false],
    ['1028.88', '1028.88', true],
    [50, '50.00', true],
    [0.005, '0.01', true],
  ])('shows an available balance of %j as %s, with money: %s', (available, text, money) => {
    expect(moneyText(available)).toBe(text)
    expect(hasMoney(moneyText(available))).toBe(money)
  })

  it('titles a card by bank, kind and last four', () => {
    expect(choosableCard(CARD)).toMatchObject({
      bankNoLast: '8907',
      bankTitle: '中国建设银行 储蓄卡(8907)',
    })
  })

  // "9" against "50.00" shows that the comparison is by number: as text, "9" would be the larger.
  // The whole balance may be taken, one cent more may not.
  it.each([
    ['', '50.00', '请输入需要提现的金额'],
    ['100', '50.00', '输入提现的金额不符'],
    ['9', '50.00', undefined],
    ['50', '50.00', undefined],
    ['50.01', '50.00', '输入提现的金额不符'],
  ])('checks the amount %j against %s before the chooser opens', (amount, money, message) => {
    expect(accountChoiceError(amount, money)).toBe(message)
  })

  // A missing amount is reported before a missing card. The balance isn't passed in, so 100000
  // goes through here.
  it.each([
    ['', CARD, '请输入需要提现的金额'],
    ['', undefined, '请输入需要提现的金额'],
    ['100', undefined, '请选择提现账户'],
    ['100000', CARD, undefined],
  ])('checks "提交" for %j with a card %#', (amount, card, message) => {
    expect(submitError(amount, card)).toBe(message)
  })

  // Plain floating-point subtraction gives 0.09000000000000001 for 0.1 less 0.01, so these cases
  // fail if the tax is simply subtracted.
  it.each([
    ['100', '6.50', '93.5'],
    ['100', 6.5, '93.5'],
    ['33.3', '2.16', '31.14'],
    ['0.1', '0.01', '0.09'],
  ])('pays %s less a tax of %j: %s, exactly', (amount, tax, received) => {
    expect(receivedAmount(amount, tax)).toBe(received)
  })
})

describe('the bill', () => {
  it('filters all, out, in and frozen', () => {
    expect(BILL_FILTERS.map((filter) => [filter.title, filter.type])).toEqual([
      ['全部', ''],
      ['支出', '0'],
      ['收入', '1'],
      ['冻结', '2'],
    ])
  })

  it.each([
    ['0', 12, '- 12.00', true],
    [0, '12', '- 12.00', true],
    ['1', 12, '+12.00', false],
    ['2', '200', '+200.00', false],
  ])('shows a movement %j of %j as %s', (operatingMode, amount, text, out) => {
    // No bz2 is given, so the title falls back to an empty string. Mode 0 means money out as a
    // number and as text.
    const row = billRow({ id: 1, createDate: Date.now(), amount, operatingMode })
    expect(row).toEqual({ id: 1, title: '', time: '刚刚', amount: text, out })
  })
})

describe('a new bank card', () => {
  it.each([
    ['', '6217000012345678907', '请输入持卡人姓名'],
    [' ', '6217000012345678907', '请输入持卡人姓名'],
    ['张工', '', '请输入银行卡卡号'],
    ['张工', '6217000012345678907', undefined],
  ])('needs a holder (%j) and a number (%j)', (holder, number, message) => {
    expect(cardFormError(holder, number)).toBe(message)
  })

  it.each([
    ['no answer', undefined, { refusal: '请输入正确的银行卡卡号' }],
    ['not validated', { validated: false }, { refusal: '请输入正确的银行卡卡号' }],
    [
      'a credit card',
      { validated: true, cardType: 'CC', bank: 'CMB' },
      { refusal: '平台暂只支持储蓄卡' },
    ],
    [
      'an unknown code',
      { validated: true, cardType: 'DC', bank: 'HSBC' },
      { refusal: '暂不支持该银行卡' },
    ],
    [
      'CCB',
      { validated: true, cardType: 'DC', bank: 'CCB' },
      { bank: 'CCB', bankName: '中国建设银行' },
    ],
  ])('is judged by the lookup: %s', (_, check, expected) => {
    expect(lookedUp(check)).toEqual(expected)
  })

  // "constructor" is a property every plain object inherits, so a bare lookup by key would find a
  // function instead of no name.
  it.each([
    ['ICBC', '中国工商银行'],
    ['JINCHB', '晋城银行JCBANK'],
    ['CBBQS', '城市商业银行资金清算中心'],
    ['SRCB', '深圳农村商业银行'],
    ['HSBC', ''],
    ['constructor', ''],
  ])('names the bank %s "%s"', (code, name) => {
    expect(getNameByBank(code)).toBe(name)
  })
})
