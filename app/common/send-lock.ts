import { ref } from 'vue'
import type { Settled } from './request-channel'

/**
 * Holds a button while its request runs, so that one tap sends one request. A success moves the
 * page on (to payment, to the order list, back), and the hold goes with the page; every other
 * ending (a refusal, an ended session, no reply) lets go, so that the user can try again.
 */
export function useSendLock() {
  const held = ref(false)

  /** Takes the hold; false while a request already holds it. */
  function take(): boolean {
    if (held.value) return false
    held.value = true
    return true
  }

  function release(): void {
    held.value = false
  }

  function releaseUnlessSucceeded(call: Settled): void {
    void call.then(({ outcome }) => {
      if (outcome !== 'success') release()
    })
  }

  return { held, take, release, releaseUnlessSucceeded }
}
