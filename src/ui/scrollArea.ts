import { inject, provide, type InjectionKey, type Ref } from 'vue';

// The element that scrolls the content below it, for the lists in that content that draw only
// what is in view. Without one, they follow the window's own scroll.
const key: InjectionKey<Readonly<Ref<HTMLElement | null>>> = Symbol('scroll area');

/** Makes `area` the scroll area of the components below the current one; call it in setup. */
export function provideScrollArea(area: Readonly<Ref<HTMLElement | null>>): void {
  provide(key, area);
}

/** The scroll area above the current component, or null where the window scrolls; call it in setup. */
export function useScrollArea(): Readonly<Ref<HTMLElement | null>> | null {
  return inject(key, null);
}
