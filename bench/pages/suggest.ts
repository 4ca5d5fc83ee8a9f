/**
 * The app's suggestion field on a page of its own, with a list of names, and two timers per
 * keystroke, both ending when the list for the new text is laid out: one from the key going down
 * (the browser's own editing of the text included), one from the field's input event (the field's
 * work: filtering the names and rendering the list). Built twice: with the app's suggestion module
 * and with the naive peer.
 */
import { IonApp, IonContent, IonicVue } from '@ionic/vue';
import { createApp, h, reactive, type App } from 'vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';

import SuggestionField from '../../src/lookups/SuggestionField.vue';

let app: App | undefined;
const keystrokes: { key: number; field: number }[] = [];
let pressed: number | undefined;
let typed: number | undefined;

document.addEventListener(
  'keydown',
  (event) => {
    // Only keys that type a character; clearing the field between words is not timed.
    pressed = event.key.length === 1 ? event.timeStamp : undefined;
  },
  true,
);

const channel = new MessageChannel();
channel.port1.onmessage = () => {
  if (pressed === undefined) return;
  // Style and layout of the list as it now stands: the part of the render the screen waits for.
  const list = document.querySelector('[role="listbox"]');
  if (list instanceof HTMLElement) void list.offsetHeight;
  const now = performance.now();
  keystrokes.push({ key: now - pressed, field: now - (typed ?? pressed) });
  pressed = undefined;
  typed = undefined;
};
document.addEventListener(
  'ionInput',
  () => {
    // Before the field's own listener: the text as the input reports it, the field's work still to come.
    if (pressed !== undefined) typed = performance.now();
  },
  true,
);
document.addEventListener(
  'input',
  () => {
    // Runs after the input event's own handlers and the framework's update of the list.
    if (pressed !== undefined) channel.port2.postMessage(0);
  },
  true,
);

const api = {
  /** A fresh field with these names, as a screen sets one up from the stored list. */
  async mount(names: string[]): Promise<void> {
    app?.unmount();
    keystrokes.length = 0;
    const state = reactive({ value: '', names });
    app = createApp({
      render: () =>
        h(IonApp, () =>
          h(IonContent, () =>
            h(SuggestionField, {
              fieldId: 'inputCity',
              modelValue: state.value,
              names: state.names,
              placeholder: 'Locations',
              'onUpdate:modelValue': (v: string) => (state.value = v),
            }),
          ),
        ),
    });
    app.use(IonicVue).mount('#app');
    const host = document.querySelector('#inputCity') as HTMLIonInputElement | null;
    await host?.getInputElement();
  },
  keystrokes(): { key: number; field: number }[] {
    return keystrokes.slice();
  },
};

(window as unknown as { benchSuggest: typeof api }).benchSuggest = api;
