import type { Feedback } from './feedback'

let loaded: Promise<Feedback> | undefined

/** Vant's toasts and dialogs are loaded on the first use; calls keep their order. */
function vant(): Promise<Feedback> {
  loaded ??= import('./feedback-vant').then((module) => module.vantFeedback)
  return loaded
}

export const browserFeedback: Feedback = {
  showToast: (options) => void vant().then((feedback) => feedback.showToast(options)),
  // Nothing can be showing before the first toast: closing then loads nothing.
  hideToast: (options) => void loaded?.then((feedback) => feedback.hideToast(options)),
  showLoading: (options) => void vant().then((feedback) => feedback.showLoading(options)),
  hideLoading: () => void loaded?.then((feedback) => feedback.hideLoading()),
  showModal: (options) => vant().then((feedback) => feedback.showModal(options)),
  showActionSheet: (options) => vant().then((feedback) => feedback.showActionSheet(options)),
}
