// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, nextTick } from 'vue';
import { describe, expect, it, vi } from 'vitest';

/** The framework's input, as a component that records the value it is given at each render. */
const given = vi.hoisted(() => [] as unknown[]);
/** The native input the framework input hands out; none unless a test gives one. */
const nativeInput = vi.hoisted(() => ({ element: null as HTMLInputElement | null }));
vi.mock('@ionic/vue', () => ({
  IonInput: defineComponent({
    name: 'FrameworkInput',
    // Only the value matters here; the other settings fall through as attributes.
    props: { value: { type: String, default: undefined } },
    emits: ['ionInput', 'ionBlur'],
    setup(props) {
      return () => {
        given.push(props.value);
        return h('div');
      };
    },
    mounted() {
      Object.assign(this.$el as object, { getInputElement: async () => nativeInput.element });
    },
  }),
}));

const { default: SuggestionField } = await import('./SuggestionField.vue');

describe('the suggestion field and the framework input', () => {
  it('does not render the input again for a keystroke, and hands it the typed text on a new label', async () => {
    given.length = 0;
    const names = ['Mumbai', 'Mysuru', 'Nagpur'];
    const field = mount(SuggestionField, {
      props: { fieldId: 'inputCity', modelValue: '', names, label: 'City' },
    });
    const input = field.getComponent({ name: 'FrameworkInput' });
    for (const text of ['M', 'Mu', 'Mum']) {
      input.vm.$emit('ionInput', new CustomEvent('ionInput', { detail: { value: text } }));
      await field.setProps({ modelValue: text });
      await nextTick();
    }
    // The list of suggestions follows each keystroke; the input, which shows the text already, does not render.
    expect(field.findAll('[role="option"]:not([hidden])').map((o) => o.text())).toEqual(['Mumbai']);
    expect(given).toEqual(['']);
    // A render for another reason must not put back the text the person has typed over.
    await field.setProps({ label: 'शहर' });
    expect(given).toEqual(['', 'Mum']);
  });

  it.each([
    ['a name typed out in full offers nothing', 'Pune', []],
    ['a name in another letter case is offered, to be picked as listed', 'pune', ['Pune']],
    ['a name that begins longer ones offers them all', 'Goa', ['Goa', 'Goa Velha']],
  ])('%s', async (_label, text, shown) => {
    const field = mount(SuggestionField, {
      props: { fieldId: 'inputCity', modelValue: '', names: ['Pune', 'Goa', 'Goa Velha'], label: 'City' },
    });
    const input = field.getComponent({ name: 'FrameworkInput' });
    input.vm.$emit('ionInput', new CustomEvent('ionInput', { detail: { value: text } }));
    await nextTick();
    expect(field.findAll('[role="option"]:not([hidden])').map((o) => o.text())).toEqual(shown);
    const list = field.get('[role="listbox"]').element as HTMLElement;
    expect(list.style.display === 'none').toBe(shown.length === 0);
  });

  it('is a combobox a keyboard can work: expanded only while names show, arrows that wrap, Enter that picks', async () => {
    const input = document.createElement('input');
    nativeInput.element = input;
    try {
      const field = mount(SuggestionField, {
        props: { fieldId: 'inputCity', modelValue: '', names: ['Pune', 'Panaji', 'Patna'], label: 'City' },
      });
      await flushPromises();
      const framework = field.getComponent({ name: 'FrameworkInput' });
      const type = async (text: string) => {
        framework.vm.$emit('ionInput', new CustomEvent('ionInput', { detail: { value: text } }));
        await nextTick();
      };
      const press = async (key: string) => {
        const event = new KeyboardEvent('keydown', { key, cancelable: true, bubbles: true });
        framework.element.dispatchEvent(event);
        await nextTick();
        return event;
      };

      await type('Xyz');
      expect(input.getAttribute('aria-expanded')).toBe('false');
      await type('P');
      expect(input.getAttribute('aria-expanded')).toBe('true');
      await press('ArrowDown');
      expect(input.getAttribute('aria-activedescendant')).toMatch(/-0$/);
      // The arrows wrap both ways.
      await press('ArrowUp');
      expect(input.getAttribute('aria-activedescendant')).toMatch(/-2$/);
      await press('ArrowDown');
      expect(input.getAttribute('aria-activedescendant')).toMatch(/-0$/);
      await press('ArrowUp');
      expect(input.getAttribute('aria-activedescendant')).toMatch(/-2$/);
      // Picking a name must not also submit the form around the field.
      expect((await press('Enter')).defaultPrevented).toBe(true);
      expect(field.emitted('update:modelValue')?.at(-1)).toEqual(['Patna']);
      expect(input.getAttribute('aria-expanded')).toBe('false');
    } finally {
      nativeInput.element = null;
    }
  });
});
