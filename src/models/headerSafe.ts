import type { AppConfig } from './appConfig';

/**
 * Whether `value` travels unchanged as an HTTP header value: Latin-1 text without
 * control characters (C0, DEL, C1), and without a space at either end, which HTTP
 * clients strip. The empty string is safe here; `AppConfig.isValid` judges emptiness.
 */
export function isHeaderSafe(value: string): boolean {
  return /^(?:[\x21-\x7e\xa0-\xff](?:[\x20-\x7e\xa0-\xff]*[\x21-\x7e\xa0-\xff])?)?$/.test(value);
}

/** Whether the credentials of `config` can be sent in the "X-API-Key" and "X-API-Secret" headers. */
export function hasHeaderSafeCredentials(config: AppConfig): boolean {
  return isHeaderSafe(config.apiKey) && isHeaderSafe(config.apiSecret);
}
