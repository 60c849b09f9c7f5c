// A composable run as a screen runs it: in the setup of a mounted host component, so that its
// lifecycle hooks run; its first answers are in when this resolves.
import { defineComponent, h } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';

export async function inHost<T>(use: () => T): Promise<{ screen: T; host: VueWrapper }> {
  let screen!: T;
  const host = mount(defineComponent({ setup: () => ((screen = use()), () => h('div')) }));
  await flushPromises();
  return { screen, host };
}
