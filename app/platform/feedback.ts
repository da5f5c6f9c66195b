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
