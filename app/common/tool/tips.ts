import { platform } from '@/platform'
import type { ModalResult } from '@/platform/feedback'
import { AppConfig } from '../config'

export interface ModelOptions {
  title?: string
  cancelText?: string
  cancelColor?: string
  confirmText?: string
  confirmColor?: string
}

const modelDefaults: Required<ModelOptions> = {
  title: AppConfig.QN_TipsTitle,
  cancelText: '取消',
  cancelColor: '#000000',
  confirmText: '确定',
  confirmColor: 'var(--theme-color)',
}

/** Options that are empty keep the default. */
function withDefaults(options: ModelOptions = {}): Required<ModelOptions> {
  const merged = { ...modelDefaults }
  for (const key of Object.keys(modelDefaults) as (keyof ModelOptions)[]) {
    const value = options[key]
    if (value) merged[key] = value
  }
  return merged
}

/** A plain toast with the text; a new toast replaces the one showing. */
export function toast(text: string): void {
  platform.feedback.showToast({ title: text, icon: 'none' })
}

/** Toasts and dialogs: a new toast replaces the one showing. */
export const tipsFun = {
  toast: {
    default: toast,
    success(text: string): void {
      platform.feedback.showToast({ title: text, icon: 'success' })
    },
    error(text: string): void {
      platform.feedback.showToast({ title: text, icon: 'none' })
    },
    /** Always blocks touches until closed. */
    loading(text: string = AppConfig.QN_LoadingWords, _mask = true): void {
      platform.feedback.showToast({
        title: text || AppConfig.QN_LoadingWords,
        icon: 'loading',
        mask: true,
      })
    },
    close(): void {
      platform.feedback.hideToast()
    },
  },

  /** Confirmation dialog; the cancel button is always shown. */
  model(
    content: string,
    onConfirm: (result: ModalResult) => void,
    onCancel?: (result: ModalResult) => void,
    options?: ModelOptions,
  ): void {
    void platform.feedback
      .showModal({ content, showCancel: true, ...withDefaults(options) })
      .then((result) => (result.confirm ? onConfirm(result) : onCancel?.(result)))
  },

  /** The select handler gets the tapped item's position counted from 1. */
  actionSheet(
    items: string[],
    onSelect: (position: number) => void,
    onFail?: (error: unknown) => void,
    options: { itemColor?: string } = {},
  ): void {
    platform.feedback
      .showActionSheet({ itemList: items, itemColor: options.itemColor || '#000000' })
      .then(
        (index) => onSelect(index + 1),
        (error: unknown) => onFail?.(error),
      )
  },
}
