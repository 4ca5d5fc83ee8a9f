import { inject, provide, watchEffect, type InjectionKey, type ShallowRef } from 'vue';
import type { GroupLook } from '../app/forms';

const GROUP_LOOK: InjectionKey<() => GroupLook> = Symbol('group look');

/** A validated group hands its look to the field inside it. */
export function provideGroupLook(look: () => GroupLook): void {
  provide(GROUP_LOOK, look);
}

/**
 * The red bar of a field in error is drawn only; this tells it to screen readers too, on the native
 * input, where the framework's own invalid state (with a look of its own) would put it.
 */
export function markInvalidWithGroup(native: Readonly<ShallowRef<HTMLInputElement | null>>): void {
  const look = inject(GROUP_LOOK, undefined);
  if (look === undefined) return;
  watchEffect(() => {
    const input = native.value;
    if (!input) return;
    if (look() === 'error') input.setAttribute('aria-invalid', 'true');
    else input.removeAttribute('aria-invalid');
  });
}
