import { afterEach, expect, it, vi } from 'vitest';
import { WebLifecycle } from './webLifecycle';

function setVisibility(state: DocumentVisibilityState): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  Reflect.deleteProperty(document, 'visibilityState');
  Reflect.deleteProperty(document, 'hidden');
});

it('reports a resume each time the page becomes visible after being hidden', () => {
  const lifecycle = new WebLifecycle(document);
  const resumed = vi.fn();
  lifecycle.resumed.listen(resumed);

  setVisibility('visible');
  expect(resumed).not.toHaveBeenCalled();

  setVisibility('hidden');
  expect(resumed).not.toHaveBeenCalled();
  setVisibility('visible');
  expect(resumed).toHaveBeenCalledOnce();

  setVisibility('hidden');
  setVisibility('hidden');
  setVisibility('visible');
  setVisibility('visible');
  expect(resumed).toHaveBeenCalledTimes(2);
});

it('counts a page that starts hidden as returning when it is first shown', () => {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
  const lifecycle = new WebLifecycle(document);
  const resumed = vi.fn();
  lifecycle.resumed.listen(resumed);
  setVisibility('visible');
  expect(resumed).toHaveBeenCalledOnce();
});
