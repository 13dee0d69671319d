import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { buildApp } from './buildApp';

const outDir = await mkdtemp(join(tmpdir(), 'app-build-'));
afterAll(() => rm(outDir, { recursive: true, force: true }));

it('fails with the reason when a build setting is refused, without touching this process', async () => {
  const before = process.env.VITE_SERVICE_BASE_URL;
  const build = buildApp(outDir, { VITE_PUSH: 'dev', VITE_SERVICE_BASE_URL: 'http://auth.example.com' });
  await expect(build.done).rejects.toThrow(/^The app's build failed: .*VITE_SERVICE_BASE_URL must use https:\/\//);
  expect(process.env.VITE_SERVICE_BASE_URL).toBe(before);
});
