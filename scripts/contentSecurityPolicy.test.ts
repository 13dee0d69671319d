import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { preview, type IndexHtmlTransformHook } from 'vite';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { contentSecurityPolicy, contentSecurityPolicyPlugin, firebaseOrigins, hostHeadersOfBuild } from './contentSecurityPolicy';

/** The directive's sources, or undefined when the policy has no such directive. */
function sources(policy: string, directive: string): string[] | undefined {
  const found = policy.split('; ').find((entry) => entry.split(' ')[0] === directive);
  return found?.split(' ').slice(1);
}

describe('contentSecurityPolicy', () => {
  it('lets a development build reach the app, the service and the push channel only', () => {
    const policy = contentSecurityPolicy({ serviceBaseUrl: 'http://127.0.0.1:8787', devPushUrl: 'http://127.0.0.1:8788', firebase: false });
    expect(sources(policy, 'connect-src')).toEqual(["'self'", 'http://127.0.0.1:8787', 'http://127.0.0.1:8788']);
    expect(sources(policy, 'default-src')).toEqual(["'self'"]);
    expect(sources(policy, 'script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(sources(policy, 'object-src')).toEqual(["'none'"]);
    expect(policy).not.toContain('googleapis');
  });

  it('lets a Firebase build reach Firebase too', () => {
    const policy = contentSecurityPolicy({ serviceBaseUrl: 'https://auth.example.com', devPushUrl: null, firebase: true });
    expect(sources(policy, 'connect-src')).toEqual(["'self'", 'https://auth.example.com', ...firebaseOrigins]);
  });

  it('names a push channel on the service\'s own origin once', () => {
    const policy = contentSecurityPolicy({ serviceBaseUrl: 'http://localhost:8787', devPushUrl: 'http://localhost:8787', firebase: false });
    expect(sources(policy, 'connect-src')).toEqual(["'self'", 'http://localhost:8787']);
  });

  it('allows no inline or evaluated script', () => {
    const policy = contentSecurityPolicy({ serviceBaseUrl: 'https://auth.example.com', devPushUrl: null, firebase: true });
    for (const directive of ['default-src', 'script-src']) {
      expect(sources(policy, directive)).not.toContain("'unsafe-inline'");
      expect(sources(policy, directive)).not.toContain("'unsafe-eval'");
    }
  });
});

describe('contentSecurityPolicyPlugin', () => {
  const transform = (html: string): string => {
    const hook = contentSecurityPolicyPlugin("default-src 'self'").transformIndexHtml as { handler: IndexHtmlTransformHook };
    return hook.handler.call(undefined as never, html, { path: '/index.html', filename: 'index.html' }) as string;
  };

  it('writes the policy right after the charset, ahead of every script', () => {
    const html = transform('<head>\n    <meta charset="UTF-8" />\n    <script type="module" src="/assets/index.js"></script>\n  </head>');
    expect(html).toBe(
      '<head>\n    <meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="default-src \'self\'" />\n    <script type="module" src="/assets/index.js"></script>\n  </head>',
    );
  });

  it('fails the build of a page without a charset', () => {
    expect(() => transform('<head><script src="/a.js"></script></head>')).toThrow(/charset/);
  });
});

describe('the host’s headers', () => {
  const policy = contentSecurityPolicy({ serviceBaseUrl: 'https://auth.example.com', devPushUrl: null, firebase: true });
  const builtPage = (): string => {
    const hook = contentSecurityPolicyPlugin(policy).transformIndexHtml as { handler: IndexHtmlTransformHook };
    const html = '<!doctype html>\n<head>\n    <meta charset="UTF-8" />\n  </head><body>app</body>';
    return hook.handler.call(undefined as never, html, { path: '/index.html', filename: 'index.html' }) as string;
  };
  let outDir: string;

  beforeEach(() => {
    outDir = mkdtempSync(join(tmpdir(), 'host-headers-'));
  });
  afterEach(() => rmSync(outDir, { recursive: true, force: true }));

  it('carry the policy of the built page, forbid framing, sniffing and referrers', () => {
    writeFileSync(join(outDir, 'index.html'), builtPage());
    expect(hostHeadersOfBuild(outDir)).toEqual({
      'Content-Security-Policy': `${policy}; frame-ancestors 'none'`,
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
    });
  });

  it.each([
    ['no build', null, /index\.html cannot be read .*: build the app first \(npm run build\)$/],
    ['a page without a policy', '<!doctype html><meta charset="UTF-8" />', /index\.html carries no Content-Security-Policy/],
  ])('are refused for %s', (_case, page, message) => {
    if (page !== null) writeFileSync(join(outDir, 'index.html'), page);
    expect(() => hostHeadersOfBuild(outDir)).toThrow(message);
  });

  it('are sent by `vite preview` with every file of the build', async () => {
    writeFileSync(join(outDir, 'index.html'), builtPage());
    writeFileSync(join(outDir, 'robots.txt'), 'User-agent: *\n');
    const server = await preview({
      configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
      build: { outDir },
      preview: { port: 0, strictPort: true },
      logLevel: 'silent',
    });
    try {
      const { port } = server.httpServer.address() as AddressInfo;
      for (const path of ['/', '/robots.txt']) {
        const response = await fetch(`http://127.0.0.1:${port}${path}`);
        expect(response.status).toBe(200);
        expect(response.headers.get('content-security-policy')).toBe(`${policy}; frame-ancestors 'none'`);
        expect(response.headers.get('x-content-type-options')).toBe('nosniff');
        expect(response.headers.get('referrer-policy')).toBe('no-referrer');
      }
    } finally {
      await server.close();
    }
  });
});
