/**
 * The app's suggestion field on a page of its own, with a list of names, and two timers per
 * keystroke, both ending when the list for the new text is laid out: one from the key going down
 * to the next task (the browser's own editing of the text and its next frame included), one from
 * the field's input event to the framework's update applied (the field's work: filtering the
 * names, rendering the list and laying it out). Built twice: with the app's suggestion module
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

/** The field's own work for the keystroke being timed: set once the framework has applied it. */
let fieldWork: number | undefined;

/** Style and layout of the list as it now stands: the part of the render the screen waits for. */
function layOutList(): void {
  const list = document.querySelector('[role="listbox"]');
  if (list instanceof HTMLElement) void list.offsetHeight;
}

const channel = new MessageChannel();
channel.port1.onmessage = () => {
  if (pressed === undefined) return;
  layOutList();
  const now = performance.now();
  keystrokes.push({ key: now - pressed, field: fieldWork ?? now - (typed ?? pressed) });
  pressed = undefined;
  typed = undefined;
  fieldWork = undefined;
};
document.addEventListener(
  'ionInput',
  () => {
    // Before the field's own listener: the text as the input reports it, the field's work still to come.
    if (pressed !== undefined) typed = performance.now();
  },
  true,
);
document.addEventListener('ionInput', () => {
  // After the field's own listener. The framework applies what it changed in microtasks queued
  // then, before this one (the input component's own re-render among them): so this one sees the
  // list filtered, rendered and laid out, before the browser draws the next frame.
  const start = typed;
  if (pressed === undefined || start === undefined) return;
  queueMicrotask(() => {
    layOutList();
    fieldWork = performance.now() - start;
  });
});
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
