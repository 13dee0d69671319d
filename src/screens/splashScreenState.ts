import { readonly, ref, type Ref } from 'vue';

/** The app's logo in the middle of the splash screen. */
export const middleLogo = 'assets/icon-transparent.png';
/** The maker's logo near the bottom. */
export const makerLogo = 'assets/zelgor.png';
/** How long the logos take to fade in, in milliseconds (linear). */
export const fadeInMillis = 300;

/** The splash screen's state: its logos show once the middle one is decoded. */
export class SplashScreenState {
  private readonly shown = ref(false);
  /** Whether the two logos are shown; false until the middle logo has been decoded. */
  readonly visible: Readonly<Ref<boolean>> = readonly(this.shown);
  private removed = false;

  /** The screen is in place: decode the middle logo, then show both logos. */
  mounted(): void {
    const show = (): void => {
      if (!this.removed) this.shown.value = true;
    };
    // A logo that fails to load still ends the wait: its box stays empty.
    decodeImage(middleLogo).then(show, show);
  }

  /** The screen is gone: its state stays as it is. */
  unmounted(): void {
    this.removed = true;
  }
}

// Loads and decodes an image into the browser's cache, so that the <img> showing it
// draws at once.
function decodeImage(src: string): Promise<void> {
  const image = new Image();
  image.src = src;
  return image.decode();
}
