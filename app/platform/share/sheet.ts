/*
 * Mounts a separate Vue app for one share and turns its outcome into the promise `done`.
 * Cancelling, a successful copy and the returned `close` all just set `show` to false; the promise
 * settles once the sheet has finished closing, according to whether the link was copied.
 */
import { createApp, h, ref } from 'vue'
import { ShareSheet } from 'vant/es/share-sheet'
import 'vant/es/share-sheet/style'
import type { Feedback } from '../feedback'
import type { Clipboard } from '../phone-services'
import type { ShareOptions } from './options'

/** Our own share sheet for browsers without one: its one target copies the link. */
export function openShareSheet(
  options: ShareOptions,
  url: string,
  services: { clipboard: Clipboard; feedback: Feedback },
) {
  const { clipboard, feedback } = services
  const host = document.createElement('div')
  document.body.appendChild(host)
  const show = ref(true)
  let settle: { resolve: () => void; reject: (error: Error) => void } | undefined
  let shared = false
  // The executor runs synchronously, so `settle` is filled in before the sheet is mounted.
  const done = new Promise<void>((resolve, reject) => (settle = { resolve, reject }))

  const sheet = createApp({
    render: () =>
      h(ShareSheet, {
        show: show.value,
        title: '立即分享给好友',
        description: options.shareTitle,
        options: [{ name: '复制链接', icon: 'link' }],
        cancelText: '取消',
        'onUpdate:show': (value: boolean) => (show.value = value),
        onSelect: () => {
          // A failed copy leaves `show` and `shared` untouched, so the user can try again on the
          // same sheet.
          clipboard.setText(url).then(
            () => {
              shared = true
              feedback.showToast({ title: '链接已复制，快去分享吧', icon: 'none' })
              show.value = false
            },
            () => feedback.showToast({ title: '复制失败', icon: 'none' }),
          )
        },
        // Unmounting waits for this event because doing it earlier would cut off the closing
        // animation.
        onClosed: () => {
          sheet.unmount()
          host.remove()
          if (shared) settle?.resolve()
          else settle?.reject(new Error('share:fail cancel'))
        },
      }),
  })
  sheet.mount(host)
  return { done, close: () => (show.value = false) }
}
