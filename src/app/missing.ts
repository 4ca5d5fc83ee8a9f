import type { Directive } from 'vue';

/** `v-missing="marked"`: a marked field shows its placeholder in red. The mark changes nothing else. */
export const vMissing: Directive<HTMLElement, boolean> = {
  mounted(el, binding) {
    el.classList.toggle('kv-missing', binding.value === true);
  },
  updated(el, binding) {
    el.classList.toggle('kv-missing', binding.value === true);
  },
};
