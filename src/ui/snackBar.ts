import { inject, provide, ref, type InjectionKey, type Ref } from 'vue';

/** Shows messages at the bottom of the screen, one after the other. */
export interface SnackBar {
  /** A red snack bar holding only `message` (as text); it goes away after Vuetify's usual time. */
  showError(message: string): void;
}

const snackBarKey: InjectionKey<SnackBar> = Symbol('snackBar');

/** For the UI host: the messages waiting to be shown, which its snack-bar queue takes. */
export function provideSnackBar(): Ref<string[]> {
  const messages = ref<string[]>([]);
  provide(snackBarKey, {
    showError: (message) => {
      messages.value = [...messages.value, message];
    },
  });
  return messages;
}

export function useSnackBar(): SnackBar {
  const snackBar = inject(snackBarKey, null);
  if (snackBar === null) throw new Error('useSnackBar() needs a UiHost above the component');
  return snackBar;
}
