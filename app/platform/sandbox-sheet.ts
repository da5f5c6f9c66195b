/*
 * Mounts a small Vue app of its own in a new element under the page body and turns the user's
 * choice into a promise. Either button records the answer and lowers `show`; once the sheet has
 * finished closing, the app is torn down and the promise settles.
 */
import { createApp, h, ref, type VNodeChild } from 'vue'
import { ActionSheet } from 'vant/es/action-sheet'
import { Button } from 'vant/es/button'
import 'vant/es/action-sheet/style'
import 'vant/es/button/style'

/**
 * A sandbox's sheet standing for a phone app (the payment, the login): a title, what it shows,
 * a green confirm button and "取消". Resolves true on confirming, false on "取消" or closing.
 */
export function askInSheet(title: string, body: () => VNodeChild, confirmText: string) {
  return new Promise<boolean>((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    // Stays false unless `close(true)` runs: a dismissal through `onUpdate:show` lowers the sheet
    // without touching the answer.
    let confirmed = false
    const close = (answer: boolean) => {
      confirmed = answer
      show.value = false
    }
    const sheet = createApp({
      // Refs read while rendering are tracked, so lowering `show` reaches the sheet, and refs that
      // `body` reads redraw its content.
      render: () =>
        h(
          ActionSheet,
          {
            show: show.value,
            title,
            closeable: false,
            'onUpdate:show': (value: boolean) => (show.value = value),
            // Unmounting any earlier would cut off the closing animation; the caller resumes with
            // the host element already gone.
            onClosed: () => {
              sheet.unmount()
              host.remove()
              resolve(confirmed)
            },
          },
          () =>
            h(
              'div',
              { class: 'sandbox-sheet', style: 'padding: 16px 16px 24px; text-align: center' },
              [
                body(),
                h(
                  Button,
                  { type: 'success', block: true, round: true, onClick: () => close(true) },
                  () => confirmText,
                ),
                h(
                  Button,
                  {
                    block: true,
                    round: true,
                    style: 'margin-top: 12px',
                    onClick: () => close(false),
                  },
                  () => '取消',
                ),
              ],
            ),
        ),
    })
    sheet.mount(host)
  })
}
