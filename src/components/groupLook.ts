import { inject, provide, watchEffect, type InjectionKey, type ShallowRef } from 'vue';
import type { GroupLook } from '../app/forms';

const GROUP_LOOK: InjectionKey<() => GroupLook> = Symbol('group look');

/** A validated group hands its look to the field inside it. */
export function provideGroupLook(look: () => GroupLook): void {
  provide(GROUP_LOOK, look);
}

/**
 * A field's error is drawn only (the red bar of its group, the red of its missing mark); this tells
 * it to screen readers too, on the native input, where the framework's own invalid state (with a
 * look of its own) would put it. A refused form is otherwise silent to them.
 */
export function markInvalid(
  native: Readonly<ShallowRef<HTMLInputElement | null>>,
  missing: () => boolean,
): void {
  const look = inject(GROUP_LOOK, undefined);
  watchEffect(() => {
    const input = native.value;
    if (!input) return;
    if (missing() || look?.() === 'error') input.setAttribute('aria-invalid', 'true');
    else input.removeAttribute('aria-invalid');
  });
}
