import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolveRequestPath, startStaticServer, type StaticServer } from './staticServer';

const page = '<!doctype html><meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="default-src \'self\'" /><p>app</p>';

/** A raw GET, so that the path reaches the server exactly as written. */
function get(url: string, path: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((resolveGet, rejectGet) => {
    const { hostname, port } = new URL(url);
    const outgoing = request({ hostname, port, path, headers }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () => resolveGet({ status: incoming.statusCode ?? 0, headers: incoming.headers, body: Buffer.concat(chunks) }));
    });
    outgoing.on('error', rejectGet);
    outgoing.end();
  });
}

describe('resolveRequestPath', () => {
  it.each([
    ['/index.html', '/srv/app/index.html'],
    ['/assets/a%20b.js', '/srv/app/assets/a b.js'],
    ['/assets/../index.html', '/srv/app/index.html'],
    ['/../../etc/passwd', '/srv/app/etc/passwd'],
    ['/%2e%2e/%2e%2e/etc/passwd', '/srv/app/etc/passwd'],
  ])('keeps %s inside the root', (path, file) => {
    expect(resolveRequestPath('/srv/app', path)).toBe(file);
  });

  it.each(['/%E0%A4%A', '/a%00b', '/..%5c..%5cetc', 'relative'])('refuses %s', (path) => {
    expect(resolveRequestPath('/srv/app', path)).toBeNull();
  });
});

describe('startStaticServer', () => {
  let root: string;
  let server: StaticServer;

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'static-server-'));
    await mkdir(join(root, 'site', 'assets'), { recursive: true });
    await writeFile(join(root, 'secret.txt'), 'outside');
    await writeFile(join(root, 'site', 'index.html'), page);
    await writeFile(join(root, 'site', 'assets', 'app.js'), 'console.log(1);'.repeat(100));
    await writeFile(join(root, 'site', 'assets', 'scanner.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
    await writeFile(join(root, 'site', 'manifest.webmanifest'), '{}');
    await writeFile(join(root, 'site', 'icon.png'), Buffer.from([0x89, 0x50]));
    server = await startStaticServer({ root: join(root, 'site') });
  });

  afterAll(async () => {
    await server.close();
    await rm(root, { recursive: true, force: true });
  });

  it.each([
    ['/assets/app.js', 'text/javascript; charset=utf-8'],
    ['/assets/scanner.wasm', 'application/wasm'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8'],
    ['/icon.png', 'image/png'],
    ['/', 'text/html; charset=utf-8'],
    ['/?token=abc', 'text/html; charset=utf-8'],
    ['/enroll', 'text/html; charset=utf-8'],
  ])('serves %s as %s', async (path, type) => {
    const response = await get(server.url, path);
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe(type);
  });

  it('answers "/" with index.html', async () => {
    expect((await get(server.url, '/')).body.toString()).toBe(page);
  });

  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt'])('keeps %s out of the files beside the root', async (path) => {
    const response = await get(server.url, path);
    expect(response.status).toBe(404);
    expect(response.body.toString()).not.toContain('outside');
  });

  it('answers a missing file with 404, not with the app', async () => {
    expect((await get(server.url, '/assets/missing.js')).status).toBe(404);
  });

  it('compresses text for clients that accept gzip', async () => {
    const response = await get(server.url, '/assets/app.js', { 'accept-encoding': 'gzip, br' });
    expect(response.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(response.body).toString()).toBe('console.log(1);'.repeat(100));
    expect((await get(server.url, '/icon.png', { 'accept-encoding': 'gzip' })).headers['content-encoding']).toBeUndefined();
  });

  it('refuses other methods than GET and HEAD', async () => {
    const response = await fetch(`${server.url}/`, { method: 'POST' });
    expect(response.status).toBe(405);
  });

  it.each(['/', '/assets/app.js', '/assets/missing.js'])('sends the host’s headers, with the policy of index.html, on %s', async (path) => {
    const { headers } = await get(server.url, path);
    expect([headers['content-security-policy'], headers['x-content-type-options'], headers['referrer-policy']]).toEqual([
      "default-src 'self'; frame-ancestors 'none'",
      'nosniff',
      'no-referrer',
    ]);
  });
});

describe('a server waiting for its files', () => {
  it('holds requests until they are ready', async () => {
    let markReady = (): void => undefined;
    const ready = new Promise<void>((resolveReady) => {
      markReady = resolveReady;
    });
    const root = await mkdtemp(join(tmpdir(), 'static-server-'));
    const server = await startStaticServer({ root, ready });
    try {
      const answered = get(server.url, '/');
      await writeFile(join(root, 'index.html'), page);
      markReady();
      expect((await answered).body.toString()).toBe(page);
    } finally {
      await server.close();
      await rm(root, { recursive: true, force: true });
    }
  });

  it('answers 503 with the reason when index.html carries no policy for the host’s headers', async () => {
    const root = await mkdtemp(join(tmpdir(), 'static-server-'));
    await writeFile(join(root, 'index.html'), '<!doctype html><p>app</p>');
    const server = await startStaticServer({ root });
    try {
      const response = await get(server.url, '/');
      expect(response.status).toBe(503);
      expect(response.body.toString()).toBe(`${join(root, 'index.html')} carries no Content-Security-Policy: it is not a production build of the app`);
    } finally {
      await server.close();
      await rm(root, { recursive: true, force: true });
    }
  });

  it('answers 503 with the reason when they never come', async () => {
    const server = await startStaticServer({ root: tmpdir(), ready: Promise.reject(new Error('The app\'s build failed: syntax error')) });
    try {
      const response = await get(server.url, '/');
      expect(response.status).toBe(503);
      expect(response.body.toString()).toBe('The app\'s build failed: syntax error');
    } finally {
      await server.close();
    }
  });
});
