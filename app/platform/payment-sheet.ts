/*
 * Asks the buyer to confirm or cancel a payment in a sheet run as its own small Vue app, and
 * resolves with the answer. A button only records the answer and hides the sheet; the promise
 * settles once the sheet reports that it has closed. Each call has its own host element and app,
 * both removed before it resolves.
 */
import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant/es/action-sheet'
import { Button } from 'vant/es/button'
import 'vant/es/action-sheet/style'
import 'vant/es/button/style'

/** The sandbox's sheet "模拟微信支付": the amount, "确认支付" and "取消". */
export function askSandboxPayment(amount: string): Promise<boolean> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    // Stays false if the sheet closes without a button press, so that counts as a cancel.
    let confirmed = false
    const close = (answer: boolean) => {
      confirmed = answer
      show.value = false
    }
    const sheet = createApp({
      render: () =>
        h(
          ActionSheet,
          {
            show: show.value,
            title: '模拟微信支付',
            closeable: false,
            'onUpdate:show': (value: boolean) => (show.value = value),
            // Fires after the closing animation, so the app must live until then; unmounting in
            // close would cut the animation off and leave the promise pending.
            onClosed: () => {
              sheet.unmount()
              host.remove()
              resolve(confirmed)
            },
          },
          () =>
            h(
              'div',
              { class: 'sandbox-pay', style: 'padding: 16px 16px 24px; text-align: center' },
              [
                h(
                  'p',
                  { style: 'margin: 0; color: var(--text-color-secondary); font-size: 14px' },
                  '支付金额',
                ),
                h(
                  'p',
                  { style: 'margin: 8px 0 20px; font-size: 30px; font-weight: 600' },
                  `¥${amount}`,
                ),
                h(
                  Button,
                  { type: 'success', block: true, round: true, onClick: () => close(true) },
                  () => '确认支付',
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
