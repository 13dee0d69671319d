import { onBeforeUnmount, onMounted } from 'vue';
import { onStartupEnded } from './startupEnd';

/**
 * A check for flows that go on after an await: true from the component's
 * setup until it starts to unmount. Call it in setup; hand the function to
 * the state module.
 */
export function useStillShown(): () => boolean {
  let shown = true;
  onBeforeUnmount(() => {
    shown = false;
  });
  return () => shown;
}

/**
 * Runs `callback` once, right after the first frame drawn with the component
 * shown (for work that needs the drawn screen, such as opening a dialog): the
 * first after its mounting, or, for a component drawn under the start-up's
 * splash, the first after the start-up has ended; not at all when the
 * component is gone by then.
 */
export function onFirstFrame(callback: () => void): void {
  const stillShown = useStillShown();
  let mounted = false;
  let shown = false;
  const afterShownFrame = (): void => {
    if (!mounted || !shown) return;
    // The frame callback runs before the frame is painted; the task after it, once it is.
    requestAnimationFrame(() => {
      setTimeout(() => {
        if (stillShown()) callback();
      }, 0);
    });
  };
  onMounted(() => {
    mounted = true;
    afterShownFrame();
  });
  onStartupEnded(() => {
    shown = true;
    afterShownFrame();
  });
}

