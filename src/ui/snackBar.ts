import { markRaw, ref, shallowRef, type Component, type Ref, type ShallowRef } from 'vue';
import { defineInjection } from './injection';

/** Shows messages at the bottom of the screen, one after the other. */
export interface SnackBar {
  /** A red snack bar holding only `message` (as text); it goes away after Vuetify's usual time. */
  showError(message: string): void;
  /** The same in the theme's usual snack-bar colours, for news that is no failure. */
  showMessage(message: string): void;
}

/** One message of the snack-bar queue: its text, and its colour when it is not the usual one. */
export interface SnackBarItem {
  text: string;
  color?: string;
}

/** What the UI host draws the snack bars with. */
export interface SnackBarHost {
  /** Vuetify's snack-bar queue, a file of its own loaded with the first message; null until then. */
  readonly queue: Readonly<ShallowRef<Component | null>>;
  /** The queue's list, which it takes the messages off as it shows them. */
  readonly messages: Ref<SnackBarItem[]>;
  /** The queue is mounted; the messages that came before go to it now. */
  mounted(): void;
}

const snackBar = defineInjection<SnackBar>('snackBar', 'useSnackBar() needs a UiHost above the component');

/**
 * For the UI host: the snack bar of the components below it. The queue shows a
 * message only when its list grows after it is mounted, so messages that come
 * while it loads wait apart and are handed over once it is there.
 */
export function provideSnackBar(): SnackBarHost {
  const queue = shallowRef<Component | null>(null);
  const messages = ref<SnackBarItem[]>([]);
  let waiting: SnackBarItem[] | null = [];
  const add = (item: SnackBarItem): void => {
    if (waiting === null) {
      messages.value = [...messages.value, item];
      return;
    }
    if (waiting.length === 0) {
      void import('vuetify/components/VSnackbarQueue').then(({ VSnackbarQueue }) => (queue.value = markRaw(VSnackbarQueue)));
    }
    waiting.push(item);
  };
  snackBar.provide({
    showError: (text) => add({ text, color: 'snackbar-error' }),
    showMessage: (text) => add({ text }),
  });
  return {
    queue,
    messages,
    mounted() {
      if (waiting === null) return;
      messages.value = [...messages.value, ...waiting];
      waiting = null;
    },
  };
}

export const useSnackBar = snackBar.use;
