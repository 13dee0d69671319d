// The values that e2e/globalSetup.ts hands to the browser tests (read them with `inject`).
declare module 'vitest' {
  export interface ProvidedContext {
    /** Origin of the app's production build, served on 127.0.0.1 and named `http://localhost:PORT`. */
    appUrl: string;
    /** Origin of the development authentication service that the build talks to. */
    serviceUrl: string;
  }
}

export {};
