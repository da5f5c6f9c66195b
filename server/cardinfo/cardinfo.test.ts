/*
 * Exercises the card-information service through injected requests, and the bank table and number
 * check beneath it by direct calls. Card numbers go in through the query and come back as a
 * verdict, a card type and a bank code. Logos are compared byte for byte, so equal bytes mean the
 * same drawing.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { CARDS } from '../app/wallet/test-fixtures'
import { build } from '../test-helpers'
import { bankCodes, bankName, isCardNumber } from '../core/bank-cards'

const lookup = (app: FastifyInstance, cardNo: string) =>
  app.inject({
    url: `/cardinfo/validateAndCacheCardInfo.json?_input_charset=utf-8&cardNo=${cardNo}&cardBinCheck=true`,
  })

describe('the card-information service', () => {
  it.each([
    [CARDS.ccbDebit, { validated: true, cardType: 'DC', bank: 'CCB' }],
    [CARDS.icbcDebit, { validated: true, cardType: 'DC', bank: 'ICBC' }],
    [CARDS.cmbCredit, { validated: true, cardType: 'CC', bank: 'CMB' }],
    [CARDS.hsbcDebit, { validated: true, cardType: 'DC', bank: 'HSBC' }],
    // The seed's number before it was mended: its Luhn digit is wrong.
    ['6217000012345678901', { validated: false }],
    ['6200000000000000003', { validated: false }],
    ['12345', { validated: false }],
    ['', { validated: false }],
  ])('answers %s with %j, never repeating the number', async (cardNo, expected) => {
    const app = await build()
    const response = await lookup(app, cardNo)
    expect(response.statusCode).toBe(200)
    const answer = response.json() as Record<string, unknown>
    expect(answer).toMatchObject(expected)
    // A refused number must leave the key out altogether, not carry an empty bank.
    if (!expected.validated) expect(answer).not.toHaveProperty('bank')
    // The empty number is skipped because every string contains "", so the check would fail for
    // it.
    if (cardNo) expect(response.body).not.toContain(cardNo)
  })

  it('draws a bank logo as a PNG; a bank outside the table gets the plain one', async () => {
    const app = await build()
    const logo = async (code: string) =>
      app.inject({ url: `/cardinfo/combo.png?d=cashier&t=${code}` })
    const ccb = await logo('CCB')
    expect(ccb.statusCode).toBe(200)
    expect(ccb.headers['content-type']).toBe('image/png')
    // A PNG starts with one non-text byte followed by the letters "PNG", hence bytes 1 to 3.
    expect(ccb.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    const icbc = await logo('ICBC')
    expect(icbc.rawPayload.equals(ccb.rawPayload)).toBe(false)
    // HSBC is a bank the number lookup knows but the table does not name, so it shares the plain
    // logo with an invented code.
    expect((await logo('NOBANK')).rawPayload.equals((await logo('HSBC')).rawPayload)).toBe(true)
    expect((await logo('<svg>')).statusCode).toBe(404)
  })
})

describe('the bank table', () => {
  it('names all 165 codes, each bank once, and no other code', () => {
    const codes = bankCodes()
    expect(codes).toHaveLength(165)
    expect(new Set(codes.map(bankName)).size).toBe(165)
    expect(codes.every((code) => bankName(code) !== '')).toBe(true)
    expect(bankName('HSBC')).toBe('')
    // A name every plain object inherits must not pass for a bank code.
    expect(bankName('toString')).toBe('')
  })

  // Luhn on 4111111111111111: the doubled digits give 8 + 7 × 2 = 22, the others 8, together 30, a
  // multiple of ten. Ending in 2 the sum is 31, so that number fails.
  it.each([
    ['6217000012345678907', true],
    ['4111111111111111', true],
    ['4111111111111112', false],
    ['411111111111111', false],
    ['41111111111111111111', false],
    ['4111 1111 1111 1111', false],
  ])('checks %s by its length and Luhn digit: %s', (number, valid) => {
    expect(isCardNumber(number)).toBe(valid)
  })
})
