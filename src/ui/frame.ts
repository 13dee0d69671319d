import { onBeforeUnmount, onMounted } from 'vue';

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
 * Runs `callback` once, right after the component's first frame has been
 * drawn (for work that needs the drawn screen, such as opening a dialog);
 * not at all when the component is gone by then.
 */
export function onFirstFrame(callback: () => void): void {
  const stillShown = useStillShown();
  onMounted(() => {
    // The frame callback runs before the frame is painted; the task after it, once it is.
    requestAnimationFrame(() => {
      setTimeout(() => {
        if (stillShown()) callback();
      }, 0);
    });
  });
}
