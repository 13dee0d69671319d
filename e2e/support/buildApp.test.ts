import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { buildApp } from './buildApp';

const outDir = await mkdtemp(join(tmpdir(), 'app-build-'));
afterAll(() => rm(outDir, { recursive: true, force: true }));

it.each([
  ['a service base URL that is not HTTPS', { VITE_SERVICE_BASE_URL: 'http://auth.example.com' }, /VITE_SERVICE_BASE_URL must use https:\/\//],
  ['no service base URL', { VITE_SERVICE_BASE_URL: '' }, /VITE_SERVICE_BASE_URL is not set: a production build needs the origin of the authentication service/],
  ['an app link host with a scheme', { VITE_SERVICE_BASE_URL: 'https://auth.example.com', VITE_APP_LINK_HOST: 'https://auth.example.com' }, /VITE_APP_LINK_HOST must be a host name/],
])('fails with the reason for %s, without touching this process', async (_case, settings, reason) => {
  const before = process.env.VITE_SERVICE_BASE_URL;
  const build = buildApp(outDir, { VITE_PUSH: 'dev', ...settings });
  await expect(build.done).rejects.toThrow(new RegExp(`^The app's build failed: .*${reason.source}`));
  expect(process.env.VITE_SERVICE_BASE_URL).toBe(before);
});
