import { ref, type Ref } from 'vue';
import { defineInjection } from './injection';

/** Shows messages at the bottom of the screen, one after the other. */
export interface SnackBar {
  /** A red snack bar holding only `message` (as text); it goes away after Vuetify's usual time. */
  showError(message: string): void;
}

const snackBar = defineInjection<SnackBar>('snackBar', 'useSnackBar() needs a UiHost above the component');

/** For the UI host: the messages waiting to be shown, which its snack-bar queue takes. */
export function provideSnackBar(): Ref<string[]> {
  const messages = ref<string[]>([]);
  snackBar.provide({
    showError: (message) => {
      messages.value = [...messages.value, message];
    },
  });
  return messages;
}

export const useSnackBar = snackBar.use;
