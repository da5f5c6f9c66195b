/*
 * Drives the mounted send-code button through its states: ready, sending, counting down and ready
 * again. Each test builds its own button with a mocked request, taps it, and moves a fake clock
 * instead of waiting. Toasts are caught by a recording feedback installed before each test, and
 * the platform's own members are put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { installPlatform, platform } from '@/platform'
import { recordingFeedback } from '@/testing/fakes'
import SmsCodeButton from './SmsCodeButton.vue'

/**
 * A copy taken before any test swaps the feedback, so it still holds the members to restore.
 */
const original = { ...platform }
let feedback: ReturnType<typeof recordingFeedback>

beforeEach(() => {
  // Must come before mounting, so that timers the component starts run on the fake clock.
  vi.useFakeTimers()
  feedback = recordingFeedback()
  installPlatform({ feedback: feedback.feedback })
})
afterEach(() => {
  vi.useRealTimers()
  installPlatform(original)
})

/** A button whose request answers at once with `sent` (or waits, with `pending`). */
function button(options: { check?: () => boolean; sent?: boolean; pending?: boolean } = {}) {
  // `done` is called synchronously, so by the end of a tap the answer is already in. With
  // `pending` it is never called and the request stays open.
  const send = vi.fn((done: (sent: boolean) => void) => {
    if (!options.pending) done(options.sent ?? true)
  })
  const wrapper = mount(SmsCodeButton, { props: { check: options.check, send } })
  const el = () => wrapper.get('button')
  const tap = async () => {
    await el().trigger('click')
    await nextTick()
  }
  const colour = () => (el().element as HTMLElement).style.backgroundColor.toLowerCase()
  // Moves the clock first, then lets Vue render, so the label read next is current.
  const after = async (seconds: number) => {
    vi.advanceTimersByTime(seconds * 1000)
    await nextTick()
  }
  return { wrapper, send, el, colour, tap, after }
}

describe('SmsCodeButton', () => {
  it('is a real button named by its label', () => {
    const { el, colour } = button()
    expect(el().element.tagName).toBe('BUTTON')
    expect(el().attributes('type')).toBe('button')
    expect(el().text()).toBe('获取验证码')
    expect(colour()).toBe('var(--theme-color)')
  })

  // The label shows 60 minus the ticks. At tick 60 it reads 0 and is still grey; tick 61 ends the
  // wait, and 75 shows that nothing changes later.
  it.each([
    [1, '59秒重发', 'var(--disabled-background)'],
    [2, '58秒重发', 'var(--disabled-background)'],
    [60, '0秒重发', 'var(--disabled-background)'],
    [61, '重新发送', 'var(--theme-color)'],
    [75, '重新发送', 'var(--theme-color)'],
  ])('after %i ticks reads %s on %s', async (ticks, label, expected) => {
    const { tap, after, el, colour } = button()
    await tap()
    expect(feedback.texts()).toEqual(['短信已发送，请注意查收'])
    await after(ticks)
    expect(el().text()).toBe(label)
    expect(colour()).toBe(expected)
  })

  it('sends nothing while counting down, and again once it reads 重新发送', async () => {
    const { tap, after, send } = button()
    await tap()
    await after(1)
    await tap()
    // 1 + 58 = 59 seconds in, one second still shows, so the next tap is refused. Two more seconds
    // reach 61 and free the button.
    await after(58)
    await tap()
    expect(send).toHaveBeenCalledTimes(1)
    await after(2)
    await tap()
    expect(send).toHaveBeenCalledTimes(2)
  })

  it('shows 发送中 while the request runs and ignores taps meanwhile', async () => {
    const { tap, el, send } = button({ pending: true })
    await tap()
    expect(el().text()).toBe('发送中')
    await tap()
    expect(send).toHaveBeenCalledTimes(1)
  })

  it('reads 重新发送 after a failed request and lets the user try again', async () => {
    const { tap, el, send, after } = button({ sent: false })
    await tap()
    expect(el().text()).toBe('重新发送')
    // Lets time pass to show that a failed request starts no countdown.
    await after(5)
    expect(el().text()).toBe('重新发送')
    // The component adds no toast of its own on failure.
    expect(feedback.texts()).toEqual([])
    await tap()
    expect(send).toHaveBeenCalledTimes(2)
  })

  it("stops before anything changes when the page's own number test fails", async () => {
    const check = vi.fn(() => false)
    const { tap, el, send } = button({ check })
    await tap()
    expect(check).toHaveBeenCalledOnce()
    expect(send).not.toHaveBeenCalled()
    // The label is unchanged, so the refused tap did not enter the sending state.
    expect(el().text()).toBe('获取验证码')
  })
})
