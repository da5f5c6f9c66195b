/*
 * Checks the defaults, accepted values and refusals of the order settings in `configFromEnv`.
 */
import { describe, expect, it } from 'vitest'
import { configFromEnv } from './config'

describe('the order settings', () => {
  it.each([
    [{}, { orderPaymentMinutes: 30, unpaidOrderLimit: 10 }],
    [
      { ORDER_PAYMENT_MINUTES: '0.5', UNPAID_ORDER_LIMIT: '3' },
      { orderPaymentMinutes: 0.5, unpaidOrderLimit: 3 },
    ],
  ])('read %j', (env, expected) => {
    expect(configFromEnv(env)).toMatchObject(expected)
  })

  it.each([
    [{ ORDER_PAYMENT_MINUTES: '0' }, /ORDER_PAYMENT_MINUTES/],
    [{ ORDER_PAYMENT_MINUTES: 'soon' }, /ORDER_PAYMENT_MINUTES/],
    [{ UNPAID_ORDER_LIMIT: '2.5' }, /UNPAID_ORDER_LIMIT/],
  ])('refuse %j', (env, message) => {
    // The pattern is the variable's name: the error must tell the operator which setting to
    // correct.
    expect(() => configFromEnv(env)).toThrow(message)
  })
})
