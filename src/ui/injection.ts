import { inject, provide, type App, type InjectionKey } from 'vue';

/** A value handed down to components, by the app or by an ancestor component. */
export interface Injection<T> {
  /** Gives `value` to every component of `app`. */
  install(app: App, value: T): void;
  /** Gives `value` to the components below the current one; call it in setup. */
  provide(value: T): void;
  /** The value given above the current component; call it in setup. Throws when none was given. */
  use(): T;
}

/** An injection of its own key; `use()` fails with `fault` where nothing gave a value. */
export function defineInjection<T>(name: string, fault: string): Injection<T> {
  const key: InjectionKey<T> = Symbol(name);
  return {
    install: (app, value) => {
      app.provide(key, value);
    },
    provide: (value) => provide(key, value),
    use: () => {
      const value = inject(key, null);
      if (value === null) throw new Error(fault);
      return value;
    },
  };
}
