import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppInfo as PackageInfo, AppPlugin } from '@capacitor/app';
import { CapacitorAppInfo } from './capacitorAppInfo';
import { WebAppInfo } from './webAppInfo';

function packageInfo(version: unknown): PackageInfo {
  return { name: 'Orvek Auth', id: 'app.orvekauth', build: '1', version } as PackageInfo;
}

describe('CapacitorAppInfo', () => {
  const getInfo = vi.fn<AppPlugin['getInfo']>();
  const app = { getInfo };
  afterEach(() => {
    getInfo.mockReset();
  });

  it('gives the version name of the installed package', async () => {
    getInfo.mockResolvedValue(packageInfo('2.4.1'));
    await expect(new CapacitorAppInfo(app).getVersionName()).resolves.toBe('2.4.1');
  });

  it.each([
    ['an empty version name', async () => packageInfo('')],
    ['a version name that is no string', async () => packageInfo(null)],
    ['a failing call', async () => Promise.reject(new Error('Not implemented on web.'))],
  ])('gives none for %s', async (_case, answer) => {
    getInfo.mockImplementation(answer);
    await expect(new CapacitorAppInfo(app).getVersionName()).resolves.toBeNull();
  });
});

describe('WebAppInfo', () => {
  it('gives the package version the build was made from', async () => {
    await expect(new WebAppInfo().getVersionName()).resolves.toBe(__APP_VERSION__);
  });
});
