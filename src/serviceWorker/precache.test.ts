import { describe, expect, it } from 'vitest';
import { serviceWorkerRoutes } from './precache';

const manifest = {
  version: 'v2',
  files: ['assets/index-1a2b.js', 'assets/icon.png', 'index.html', 'manifest.webmanifest'],
  later: ['assets/reader-3c4d.wasm'],
};
const routes = serviceWorkerRoutes(manifest, 'https://auth.example.com/');

describe('serviceWorkerRoutes', () => {
  it('fetches the files that every start needs when it installs, not the later ones', () => {
    expect(routes.cacheName).toBe('orvek-auth-v2');
    expect(routes.fileUrls).toEqual([
      'https://auth.example.com/assets/index-1a2b.js',
      'https://auth.example.com/assets/icon.png',
      'https://auth.example.com/index.html',
      'https://auth.example.com/manifest.webmanifest',
    ]);
  });

  it.each([
    ['a file of the build', 'GET', 'no-cors', 'https://auth.example.com/assets/index-1a2b.js', 'https://auth.example.com/assets/index-1a2b.js'],
    ['a file with a query', 'GET', 'cors', 'https://auth.example.com/assets/icon.png?v=3', 'https://auth.example.com/assets/icon.png'],
    ['a file kept once it is loaded', 'GET', 'cors', 'https://auth.example.com/assets/reader-3c4d.wasm', 'https://auth.example.com/assets/reader-3c4d.wasm'],
    ['the start page', 'GET', 'navigate', 'https://auth.example.com/', 'https://auth.example.com/index.html'],
    ['a launch link', 'GET', 'navigate', 'https://auth.example.com/?link=orvekauth%3A%2F%2Fenroll%3Ftoken%3Dabc', 'https://auth.example.com/index.html'],
    ['another page of the app', 'GET', 'navigate', 'https://auth.example.com/settings', 'https://auth.example.com/index.html'],
    ['a file opened as a page', 'GET', 'navigate', 'https://auth.example.com/manifest.webmanifest', 'https://auth.example.com/manifest.webmanifest'],
    ['a file the build does not have', 'GET', 'cors', 'https://auth.example.com/assets/old-9z8y.js', null],
    ['a write to the app\'s origin', 'POST', 'cors', 'https://auth.example.com/index.html', null],
    ['the service\'s API', 'GET', 'cors', 'https://api.example.com/v1/requests/pending/dev_1', null],
    ['a page of another origin', 'GET', 'navigate', 'https://example.com/', null],
  ])('answers %s from %s', (_case, method, mode, url, key) => {
    expect(routes.cacheKeyOf({ method, mode: mode as RequestMode, url })).toBe(key);
  });

  it('answers only within its scope', () => {
    const scoped = serviceWorkerRoutes(manifest, 'https://example.com/auth/');
    expect(scoped.cacheKeyOf({ method: 'GET', mode: 'navigate', url: 'https://example.com/auth/?link=x' })).toBe('https://example.com/auth/index.html');
    expect(scoped.cacheKeyOf({ method: 'GET', mode: 'navigate', url: 'https://example.com/other/' })).toBeNull();
  });

  it('lets a navigation go to the network when the build has no document', () => {
    const withoutShell = serviceWorkerRoutes({ version: 'v1', files: ['assets/a.js'], later: [] }, 'https://auth.example.com/');
    expect(withoutShell.cacheKeyOf({ method: 'GET', mode: 'navigate', url: 'https://auth.example.com/' })).toBeNull();
  });

  it.each([
    ['orvek-auth-v1', true],
    ['orvek-auth-v2', false],
    ['another-app-cache', false],
  ])('removes the cache %s of an earlier build: %s', (name, outdated) => {
    expect(routes.isOutdatedCache(name)).toBe(outdated);
  });
});
