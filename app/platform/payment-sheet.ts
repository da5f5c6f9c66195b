/*
 * Draws the sandbox's payment question by handing askInSheet a title, a render function that shows
 * the ready-formatted amount, and the confirm button's label.
 */
import { h } from 'vue'
import { askInSheet } from './sandbox-sheet'

/** The sandbox's sheet "模拟微信支付": the amount, "确认支付" and "取消". */
export function askSandboxPayment(amount: string): Promise<boolean> {
  return askInSheet(
    '模拟微信支付',
    () => [
      h(
        'p',
        { style: 'margin: 0; color: var(--text-color-secondary); font-size: 14px' },
        '支付金额',
      ),
      h('p', { style: 'margin: 8px 0 20px; font-size: 30px; font-weight: 600' }, `¥${amount}`),
    ],
    '确认支付',
  )
}
