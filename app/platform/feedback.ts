export type ToastIcon = 'none' | 'success' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** Blocks touches while the toast shows. */
  mask?: boolean
  /** Milliseconds; about 1.5 s when absent. A loading toast stays until closed. */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  cancelText?: string
  cancelColor?: string
  confirmText?: string
  confirmColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface ActionSheetOptions {
  itemList: string[]
  itemColor?: string
}

/** Toasts (one at a time), modal dialogs, action sheets and the loading dialog. */
export interface Feedback {
  showToast(options: ToastOptions): void
  /** Hides the toast showing; with `onlyLoading`, only a loading toast (a plain one stays). */
  hideToast(options?: { onlyLoading?: boolean }): void
  showLoading(options: { title: string; mask?: boolean }): void
  hideLoading(): void
  showModal(options: ModalOptions): Promise<ModalResult>
  /** Resolves with the tapped item's index from 0; rejects when the sheet is dismissed. */
  showActionSheet(options: ActionSheetOptions): Promise<number>
}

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
