/*
 * Checks the three mobile-number tests, then the row that joins a code input to a send button.
 * Each row test mounts the component with a mocked request that succeeds, fails or stays open,
 * taps the button, and reads label, colour, toasts and calls. Time is faked, and since the
 * countdown redraws on animation frames, moving the clock also has to run a frame.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { useFakePlatform } from '@/testing/fake-platform'
import { isAddressPhone, isLoginPhone, isSecurityPhone, type PhoneTest } from './phone-rules'
import SmsCodeField from './SmsCodeField.vue'

/**
 * Set up once for the whole file; the tests read the recorded toasts from its `feedback`.
 */
const fake = useFakePlatform()

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('mobile-number tests', () => {
  // The second digit tells the rules apart: 6 fails only the security test, and 0 passes only the
  // address test. Wrong length, a letter or a first digit other than 1 fails all three.
  it.each([
    ['13800138000', true, true, true],
    ['12800138000', true, true, true],
    ['16012345678', true, false, true],
    ['10012345678', false, false, true],
    ['23800138000', false, false, false],
    ['1380013800', false, false, false],
    ['138001380001', false, false, false],
    ['1380013800a', false, false, false],
  ])('%s: login and registration %s, security pages %s, addresses %s', (text, ...expected) => {
    // Compared as one array, so a failure shows which of the three tests differs.
    expect([isLoginPhone(text), isSecurityPhone(text), isAddressPhone(text)]).toEqual(expected)
  })
})

/** A code row for `phone`, whose request answers at once with `sent` (or waits, `pending`). */
function field(
  options: { phone?: string; accepts?: PhoneTest; sent?: boolean; pending?: boolean } = {},
) {
  // Exactly one callback runs, synchronously, unless `pending` leaves the request unanswered. The
  // inner `sent` is the callback; `options.sent` is the chosen outcome.
  const send = vi.fn((_phone: string, sent: () => void, failed: () => void) => {
    if (options.pending) return
    if (options.sent ?? true) sent()
    else failed()
  })
  const wrapper = mount(SmsCodeField, {
    props: {
      modelValue: '',
      phone: options.phone ?? '13800138000',
      accepts: options.accepts ?? isLoginPhone,
      send,
    },
  })
  // Fetched anew at each use, so assertions look at the button as currently rendered.
  const el = () => wrapper.get('button')
  const tap = async () => {
    await el().trigger('click')
    await nextTick()
  }
  /** The inline background of the countdown, or the theme colour of Vant's primary button. */
  const colour = () =>
    (el().element as HTMLElement).style.background.toLowerCase() ||
    (el().classes('van-button--primary') ? 'theme' : 'none')
  /** The countdown redraws on animation frames: the frame after the last second shows it. */
  const after = async (seconds: number) => {
    vi.advanceTimersByTime(seconds * 1000)
    vi.advanceTimersToNextFrame()
    await nextTick()
  }
  return { wrapper, send, el, colour, tap, after }
}

describe('the SMS-code row', () => {
  it('is a code field of six digits beside a real button named by its label', () => {
    const { wrapper, el, colour } = field()
    const input = wrapper.get('input')
    expect(input.attributes()).toMatchObject({
      inputmode: 'numeric',
      autocomplete: 'one-time-code',
      placeholder: '请输入验证码',
    })
    expect(el().attributes('type')).toBe('button')
    expect(el().text()).toBe('获取验证码')
    expect(colour()).toBe('theme')
  })

  // A letter is dropped rather than ending the input: 12a3 keeps the 3 after it.
  it.each([
    ['1234567', '123456'],
    ['12a3', '123'],
  ])('keeps digits only, at most six: %s gives %s', async (typed, kept) => {
    const { wrapper } = field()
    await wrapper.get('input').setValue(typed)
    // The last emission is the value the parent ends up with.
    expect(wrapper.emitted('update:modelValue')?.at(-1)).toEqual([kept])
  })

  // The count is the remaining seconds rounded up, less one. At the start 61 s remain, giving 60,
  // which is not yet shown, so the label still reads 发送中. Just past 1 s, a little under 60 s
  // remain and 59 appears; just past 60 s, under 1 s remains and 0 appears.
  it.each([
    [0, '发送中', 'theme'],
    [1, '59秒重发', 'var(--disabled-background)'],
    [2, '58秒重发', 'var(--disabled-background)'],
    [60, '0秒重发', 'var(--disabled-background)'],
    [61, '重新发送', 'theme'],
    [75, '重新发送', 'theme'],
  ])('%i seconds after the code went out reads %s on %s', async (seconds, label, expected) => {
    const { tap, after, el, colour } = field()
    await tap()
    expect(fake.feedback.texts()).toEqual(['短信已发送，请注意查收'])
    // At 0 the clock stays put, because even a single frame would move the countdown.
    if (seconds > 0) await after(seconds)
    expect(el().text()).toBe(label)
    expect(colour()).toBe(expected)
  })

  it('sends nothing while counting down, and again once it reads 重新发送', async () => {
    const { tap, after, send } = field()
    await tap()
    await after(1)
    await tap()
    // 59 seconds in, the button still shows one second and refuses the tap. The two seconds after
    // that pass the 61-second end, so the last tap sends again.
    await after(58)
    await tap()
    expect(send).toHaveBeenCalledTimes(1)
    await after(2)
    await tap()
    expect(send).toHaveBeenCalledTimes(2)
    // The request gets the number itself plus its two callbacks, success first.
    expect(send).toHaveBeenLastCalledWith('13800138000', expect.any(Function), expect.any(Function))
  })

  it('shows 发送中 while the request runs and ignores taps meanwhile', async () => {
    // Neither callback is ever called, so only the sending state can hold back the second tap.
    const { tap, el, send } = field({ pending: true })
    await tap()
    expect(el().text()).toBe('发送中')
    await tap()
    expect(send).toHaveBeenCalledTimes(1)
  })

  it('reads 重新发送 after a failed request and lets the user try again', async () => {
    const { tap, el, send, after } = field({ sent: false })
    await tap()
    expect(el().text()).toBe('重新发送')
    // If a refusal had started the countdown, the label would show seconds by now.
    await after(5)
    expect(el().text()).toBe('重新发送')
    // Neither the sent message nor any other toast appears on a refusal; the request's owner has
    // to report it.
    expect(fake.feedback.texts()).toEqual([])
    await tap()
    expect(send).toHaveBeenCalledTimes(2)
  })

  // Each number is paired with a test that refuses it. 16012345678 would pass the login test, so
  // the last case shows that the row applies the test it was given.
  it.each<[string, string, PhoneTest]>([
    ['too short a number', '1380013800', isLoginPhone],
    ['0 second on the login test', '10012345678', isLoginPhone],
    ['6 second on the security test', '16012345678', isSecurityPhone],
  ])('stops at %s with the toast, before anything changes', async (_, phone, accepts) => {
    const { tap, el, send } = field({ phone, accepts })
    await tap()
    expect(fake.feedback.texts()).toEqual(['请正确填写手机号码'])
    expect(send).not.toHaveBeenCalled()
    // Still the first label, not 重新发送: a refused number leaves the state as it was.
    expect(el().text()).toBe('获取验证码')
  })

  it('tests the number, as it is now, even while counting down', async () => {
    const { wrapper, tap, after, send } = field()
    await tap()
    await after(3)
    // Changes the number on the mounted row three seconds into the countdown, so a number
    // remembered from the first tap would still pass.
    await wrapper.setProps({ phone: '138' })
    await tap()
    // The bad-number toast appears although the countdown is running, because the number is tested
    // before the state is looked at. With a good number the same tap would do nothing.
    expect(fake.feedback.texts()).toEqual(['短信已发送，请注意查收', '请正确填写手机号码'])
    expect(send).toHaveBeenCalledTimes(1)
  })
})
