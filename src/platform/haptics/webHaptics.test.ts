import { describe, expect, it } from 'vitest';
import { shortVibrationMs } from './haptics';
import { WebHaptics } from './webHaptics';

describe('WebHaptics', () => {
  it('vibrates briefly where the browser can, on the navigator itself', async () => {
    const calls: [unknown, number][] = [];
    const device = {
      vibrate(this: unknown, ms: number): boolean {
        calls.push([this, ms]);
        return true;
      },
    };
    await new WebHaptics(device as Pick<Navigator, 'vibrate'>).vibrate();
    expect(calls).toEqual([[device, shortVibrationMs]]);
  });

  it('does nothing, and does not fail, where the browser cannot vibrate', async () => {
    await expect(new WebHaptics({}).vibrate()).resolves.toBeUndefined();
  });
});
