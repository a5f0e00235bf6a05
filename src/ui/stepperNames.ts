import type { Directive } from 'vue'

// Vant's stepper draws its "−" and "+" as bare buttons and its number field without a label;
// they are named here, in the words the app's own steppers use, so that a screen reader reads
// them and a test finds them by role and name.
function nameParts(el: HTMLElement, label: string): void {
  el.querySelector('.van-stepper__minus')?.setAttribute('aria-label', '-')
  el.querySelector('.van-stepper__plus')?.setAttribute('aria-label', '+')
  el.querySelector('input')?.setAttribute('aria-label', label)
}

/** `v-stepper-names="'每张小票打印份数'"` on a `van-stepper`: its buttons and its field named. */
export const vStepperNames: Directive<HTMLElement, string> = {
  mounted: (el, binding) => nameParts(el, binding.value),
  updated: (el, binding) => nameParts(el, binding.value),
}
