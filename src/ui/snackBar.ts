import { ref, type Ref } from 'vue';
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

const snackBar = defineInjection<SnackBar>('snackBar', 'useSnackBar() needs a UiHost above the component');

/** For the UI host: the messages waiting to be shown, which its snack-bar queue takes. */
export function provideSnackBar(): Ref<SnackBarItem[]> {
  const messages = ref<SnackBarItem[]>([]);
  const add = (item: SnackBarItem): void => {
    messages.value = [...messages.value, item];
  };
  snackBar.provide({
    showError: (text) => add({ text, color: 'snackbar-error' }),
    showMessage: (text) => add({ text }),
  });
  return messages;
}

export const useSnackBar = snackBar.use;
