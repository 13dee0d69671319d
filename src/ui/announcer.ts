import { nextTick, ref, type Ref } from 'vue';
import { defineInjection } from './injection';

/** Tells screen-reader users, without moving their focus, of news they cannot see arrive. */
export interface Announcer {
  /** Reads `text` out once the reader is done with what it is saying (a polite live region). */
  announce(text: string): void;
}

const announcer = defineInjection<Announcer>('announcer', 'useAnnouncer() needs a UiHost above the component');

/**
 * For the UI host: the announcer of the components below it, and the text its live
 * region shows. The region is emptied first, so that the same text said twice is read twice.
 */
export function provideAnnouncer(): Readonly<Ref<string>> {
  const text = ref('');
  announcer.provide({
    announce(next) {
      text.value = '';
      void nextTick(() => (text.value = next));
    },
  });
  return text;
}

export const useAnnouncer = announcer.use;
