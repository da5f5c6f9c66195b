/*
 * Draws toasts, dialogs and action sheets with Vant behind the `Feedback` interface. Toasts return
 * at once, while dialogs and sheets answer through a promise when the user has decided. The toast
 * methods share `loadingShown`, which has to be updated with each toast shown or closed, since
 * `hideToast` relies on it to tell a loading toast from a text one.
 */
import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant/es/action-sheet'
import { showDialog } from 'vant/es/dialog'
import { closeToast, showLoadingToast, showToast } from 'vant/es/toast'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import type { ActionSheetOptions, Feedback } from './feedback'

/** Toasts and dialogs drawn with Vant; loaded on the first use, outside the start-up path. */
const TOAST_DURATION = 1500

/**
 * Mounts a small Vue app of its own for each call and answers only in `onClosed`, after the
 * closing animation, when app and host element are removed. Selecting just records the index.
 */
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
            // Compared with `undefined` because index 0, the first item, is a valid choice.
            // Closing without a choice rejects, so callers must handle the rejection.
            if (chosen === undefined) reject(new Error('showActionSheet:fail cancel'))
            else resolve(chosen)
          },
        }),
    })
    sheet.mount(host)
  })
}

/** Whether the toast showing (if any) is a loading toast. */
let loadingShown = false

export const vantFeedback: Feedback = {
  showToast({ title, icon = 'none', mask = false, duration = TOAST_DURATION }) {
    loadingShown = icon === 'loading'
    if (icon === 'loading') {
      // Duration 0 keeps the toast until it is closed or replaced; the caller's `duration` and
      // `mask` have no effect for this icon.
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
  hideToast({ onlyLoading = false } = {}) {
    // With `onlyLoading`, a text toast that has since replaced the loading one stays for its full
    // time.
    if (onlyLoading && !loadingShown) return
    loadingShown = false
    closeToast()
  },
  showLoading({ title }) {
    loadingShown = true
    showLoadingToast({ message: title, forbidClick: true, duration: 0 })
  },
  hideLoading() {
    loadingShown = false
    closeToast()
  },
  async showModal({
    title = '提示',
    content,
    showCancel = true,
    cancelText = '取消',
    cancelColor = '#000000',
    confirmText = '确定',
    confirmColor = 'var(--theme-color)',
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
      // Vant rejects when the dialog is cancelled; here that becomes an ordinary answer, so unlike
      // the action sheet a cancel does not reject.
      return { confirm: false, cancel: true }
    }
  },
  showActionSheet: openActionSheet,
}
