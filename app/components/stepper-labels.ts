import type { Directive } from 'vue'

/**
 * `v-stepper-labels` on Vant's stepper: names its two buttons and its field, which Vant renders
 * without names, so that screen readers say what they do.
 */
export const vStepperLabels: Directive<HTMLElement> = {
  mounted(stepper) {
    stepper.querySelector('.van-stepper__minus')?.setAttribute('aria-label', '减少')
    stepper.querySelector('.van-stepper__plus')?.setAttribute('aria-label', '增加')
    stepper.querySelector('.van-stepper__input')?.setAttribute('aria-label', '数量')
  },
}
