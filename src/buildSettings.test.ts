import { describe, expect, it } from 'vitest';
import { checkAppLinkHost, checkPushTransport, checkServiceBaseUrl, serviceBaseUrlSetting } from './buildSettings';

describe('service base URL', () => {
  it.each([
    ['https://auth.example.com', 'https://auth.example.com'],
    ['http://localhost:8787', 'http://localhost:8787'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
  ])('accepts %s', (value, origin) => {
    expect(checkServiceBaseUrl(value)).toBe(origin);
  });

  it.each([
    ['http://auth.example.com', /https/],
    ['https://auth.example.com/', /origin/],
    ['https://auth.example.com/api', /origin/],
    ['auth.example.com', /absolute URL/],
    ['ftp://localhost', /https/],
  ])('refuses %s', (value, reason) => {
    expect(() => checkServiceBaseUrl(value)).toThrow(reason);
  });
});

describe('push transport', () => {
  it.each([[undefined, 'fcm'], ['', 'fcm'], ['fcm', 'fcm'], ['dev', 'dev']] as const)('reads %s as %s', (value, transport) => {
    expect(checkPushTransport(value)).toBe(transport);
  });

  it('refuses an unknown transport', () => {
    expect(() => checkPushTransport('apns')).toThrow(/VITE_PUSH/);
  });
});

describe('service base URL of a build', () => {
  it.each([
    [undefined, false, 'http://127.0.0.1:8787'],
    ['', false, 'http://127.0.0.1:8787'],
    ['https://auth.example.com', true, 'https://auth.example.com'],
    ['http://localhost:9000', false, 'http://localhost:9000'],
  ])('takes %j (production %s) as %s', (value, production, origin) => {
    expect(serviceBaseUrlSetting(value, production)).toBe(origin);
  });

  it.each([undefined, ''])('refuses a production build with %j, naming the setting', (value) => {
    expect(() => serviceBaseUrlSetting(value, true)).toThrow(/^VITE_SERVICE_BASE_URL is not set/);
  });

  it('still checks an explicit value outside production builds', () => {
    expect(() => serviceBaseUrlSetting('http://auth.example.com', false)).toThrow(/https/);
  });
});

describe('app link host', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['auth.example.com', 'auth.example.com'],
    ['a-b.example.co.uk', 'a-b.example.co.uk'],
  ])('reads %j as %j', (value, host) => {
    expect(checkAppLinkHost(value)).toBe(host);
  });

  it.each([
    'https://auth.example.com',
    'auth.example.com/enroll',
    'auth.example.com:8443',
    'Auth.Example.com',
    'auth.example.com.',
    'localhost',
    '192.168.1.10',
    '-auth.example.com',
    'auth..example.com',
    'user@auth.example.com',
  ])('refuses %j', (value) => {
    expect(() => checkAppLinkHost(value)).toThrow(/VITE_APP_LINK_HOST/);
  });
});
