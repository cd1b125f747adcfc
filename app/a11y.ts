import type { Directive } from 'vue'

function nameStepper(el: HTMLElement, label: string) {
  const set = (sel: string, name: string) => el.querySelector(sel)?.setAttribute('aria-label', name)
  set('.van-stepper__minus', `减少${label}`)
  set('.van-stepper__plus', `增加${label}`)
  set('.van-stepper__input', label)
}

/**
 * Names the parts of a Vant number stepper, which draws its two buttons as bare glyphs and its
 * field without a label: `v-stepper-names="'循环次数'"`.
 */
export const vStepperNames: Directive<HTMLElement, string> = {
  mounted: (el, b) => nameStepper(el, b.value),
  updated: (el, b) => nameStepper(el, b.value),
}
