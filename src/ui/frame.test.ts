/* eslint-disable vue/one-component-per-file -- small screens made for the tests */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mountWithApp } from '../../test/mountWithApp';
import { onFirstFrame, useStillShown } from './frame';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('onFirstFrame', () => {
  function screenWith(callback: () => void) {
    return defineComponent({
      setup() {
        onFirstFrame(callback);
        return () => h('p', 'screen');
      },
    });
  }

  it('runs once, after the first frame has been drawn', () => {
    const callback = vi.fn(() => expect(document.body.textContent).toContain('screen'));
    mountWithApp(screenWith(callback));
    expect(callback).not.toHaveBeenCalled();

    // The frame is drawn; the callback follows in the next task.
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(1);
    expect(callback).toHaveBeenCalledOnce();

    vi.advanceTimersByTime(1000);
    expect(callback).toHaveBeenCalledOnce();
  });

  it('for a screen drawn under the start-up\'s splash, runs after the first frame once the start-up has ended', async () => {
    const ended = ref(false);
    const callback = vi.fn();
    mountWithApp(screenWith(callback), { startupEnded: ended });
    vi.advanceTimersByTime(1000);
    expect(callback).not.toHaveBeenCalled();

    ended.value = true;
    await nextTick();
    expect(callback).not.toHaveBeenCalled();
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(1);
    expect(callback).toHaveBeenCalledOnce();
  });

  it('does not run for a screen that is gone by then', () => {
    const callback = vi.fn();
    mountWithApp(screenWith(callback)).unmount();
    vi.runAllTimers();
    expect(callback).not.toHaveBeenCalled();
  });
});

it('useStillShown is true from setup until the component is removed', () => {
  let stillShown!: () => boolean;
  let duringSetup = false;
  const Screen = defineComponent({
    setup() {
      stillShown = useStillShown();
      duringSetup = stillShown();
      return () => h('p');
    },
  });
  const wrapper = mountWithApp(Screen);
  expect(duringSetup).toBe(true);
  expect(stillShown()).toBe(true);
  wrapper.unmount();
  expect(stillShown()).toBe(false);
});
