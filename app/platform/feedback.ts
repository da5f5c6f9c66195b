import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant/es/action-sheet'
import { showDialog } from 'vant/es/dialog'
import { closeToast, showLoadingToast, showToast } from 'vant/es/toast'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'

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
  hideToast(): void
  showLoading(options: { title: string; mask?: boolean }): void
  hideLoading(): void
  showModal(options: ModalOptions): Promise<ModalResult>
  /** Resolves with the tapped item's index from 0; rejects when the sheet is dismissed. */
  showActionSheet(options: ActionSheetOptions): Promise<number>
}

export const TOAST_DURATION = 1500

function openActionSheet({ itemList, itemColor = '#000000' }: ActionSheetOptions): Promise<number> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let chosen: number | undefined
    const sheet = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: itemList.map((name) => ({ name, color: itemColor })),
          cancelText: '取消',
          closeOnClickAction: true,
          'onUpdate:show': (value: boolean) => (show.value = value),
          onSelect: (_action: unknown, index: number) => (chosen = index),
          onClosed: () => {
            sheet.unmount()
            host.remove()
            if (chosen === undefined) reject(new Error('showActionSheet:fail cancel'))
            else resolve(chosen)
          },
        }),
    })
    sheet.mount(host)
  })
}

export const browserFeedback: Feedback = {
  showToast({ title, icon = 'none', mask = false, duration = TOAST_DURATION }) {
    if (icon === 'loading') {
      showLoadingToast({ message: title, forbidClick: true, duration: 0 })
      return
    }
    showToast({
      message: title,
      type: icon === 'success' ? 'success' : 'text',
      forbidClick: mask,
      duration,
      wordBreak: 'break-word',
    })
  },
  hideToast() {
    closeToast()
  },
  showLoading({ title }) {
    showLoadingToast({ message: title, forbidClick: true, duration: 0 })
  },
  hideLoading() {
    closeToast()
  },
  async showModal({
    title = '提示',
    content,
    showCancel = true,
    cancelText = '取消',
    cancelColor = '#000000',
    confirmText = '确定',
    confirmColor = '#B80909',
  }) {
    try {
      await showDialog({
        title,
        message: content,
        showCancelButton: showCancel,
        cancelButtonText: cancelText,
        cancelButtonColor: cancelColor,
        confirmButtonText: confirmText,
        confirmButtonColor: confirmColor,
      })
      return { confirm: true, cancel: false }
    } catch {
      return { confirm: false, cancel: true }
    }
  },
  showActionSheet: openActionSheet,
}
