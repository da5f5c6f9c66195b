/*
 * Feeds small literal environments to `configFromEnv` and checks the settings returned or the
 * error thrown. With no NODE_ENV in them, the card keys may stay unset.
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
    // A partial match, since the result also holds the host, paths and limits.
    expect(configFromEnv(env)).toMatchObject(expected)
  })

  // "soon" becomes NaN and "2.5" is no integer; each pattern requires the error to name its
  // variable.
  it.each([
    [{ ORDER_PAYMENT_MINUTES: '0' }, /ORDER_PAYMENT_MINUTES/],
    [{ ORDER_PAYMENT_MINUTES: 'soon' }, /ORDER_PAYMENT_MINUTES/],
    [{ UNPAID_ORDER_LIMIT: '2.5' }, /UNPAID_ORDER_LIMIT/],
  ])('refuse %j', (env, message) => {
    expect(() => configFromEnv(env)).toThrow(message)
  })
})

describe('the request log settings', () => {
  // "0" is a non-empty string, so the rate becomes 0, not the default 0.01.
  it.each([
    [{}, { slowMs: 500, sampleRate: 0.01 }],
    [
      { LOG_SLOW_MS: '250', LOG_SAMPLE_RATE: '0' },
      { slowMs: 250, sampleRate: 0 },
    ],
    [{ LOG_SAMPLE_RATE: '1' }, { slowMs: 500, sampleRate: 1 }],
  ])('read %j', (env, requestLog) => {
    expect(configFromEnv(env).requestLog).toEqual(requestLog)
  })

  // Zero is refused for the slow threshold, though allowed as a sample rate.
  it.each([
    [{ LOG_SLOW_MS: '0' }, /LOG_SLOW_MS/],
    [{ LOG_SAMPLE_RATE: '1.5' }, /LOG_SAMPLE_RATE/],
    [{ LOG_SAMPLE_RATE: 'some' }, /LOG_SAMPLE_RATE/],
  ])('refuse %j', (env, message) => {
    expect(() => configFromEnv(env)).toThrow(message)
  })
})
