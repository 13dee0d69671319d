import type { BackButtonListener } from '@capacitor/app';
import { describe, expect, it, vi } from 'vitest';
import { followBackButton } from './capacitorBackButton';

function pressed(canGoBack: boolean, minimizeApp = vi.fn(async () => {})) {
  let listener: BackButtonListener | null = null;
  const app = {
    addListener: vi.fn(async (_event: 'backButton', handler: BackButtonListener) => {
      listener = handler;
      return { remove: async () => {} };
    }),
    minimizeApp,
  };
  const history = { back: vi.fn() };
  followBackButton(app as unknown as Parameters<typeof followBackButton>[0], history);
  expect(app.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));
  listener!({ canGoBack });
  return { history, minimizeApp };
}

describe('the back button', () => {
  it('goes one step back in the history where there is one', () => {
    const { history, minimizeApp } = pressed(true);
    expect(history.back).toHaveBeenCalledTimes(1);
    expect(minimizeApp).not.toHaveBeenCalled();
  });

  it('puts the app in the background at the start of the history', () => {
    const { history, minimizeApp } = pressed(false);
    expect(history.back).not.toHaveBeenCalled();
    expect(minimizeApp).toHaveBeenCalledTimes(1);
  });
});
