import { describe, expect, it } from 'vitest';
import { checkPushTransport, checkServiceBaseUrl } from './buildSettings';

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
