import { isJsonObject } from '../platform/json';

/** The fields of a linked application; `id` is derived from the credentials when left out. */
export interface AppConfigFields {
  id?: string | null;
  apiKey: string;
  apiSecret: string;
  externalUserId: string;
  displayName?: string | null;
  appName?: string | null;
  deviceId?: string | null;
}

/** The JSON object form shared by the enrolment reply, the enrolment QR code and the stored list. */
export type AppConfigJson = {
  id: string;
  api_key: string;
  api_secret: string;
  external_user_id: string;
  display_name: string | null;
  app_name: string | null;
  device_id: string | null;
};

/** One linked application: the credentials handed out for one user, the names, the device registration. */
export class AppConfig {
  readonly id: string;
  readonly apiKey: string;
  readonly apiSecret: string;
  readonly externalUserId: string;
  readonly displayName: string | null;
  appName: string | null;
  deviceId: string | null;

  constructor(fields: AppConfigFields) {
    this.id = fields.id ?? `${stringHash(fields.apiKey)}_${stringHash(fields.externalUserId)}`;
    this.apiKey = fields.apiKey;
    this.apiSecret = fields.apiSecret;
    this.externalUserId = fields.externalUserId;
    this.displayName = fields.displayName ?? null;
    this.appName = fields.appName ?? null;
    this.deviceId = fields.deviceId ?? null;
  }

  /**
   * Reads the JSON object form. Fails when a credential key is missing or null, or when
   * any of the seven keys holds something other than a string; other keys are dropped.
   * Error messages name the key and the fault, never the value.
   */
  static fromJson(value: unknown): AppConfig {
    if (!isJsonObject(value)) {
      throw new Error(`An application configuration must be a JSON object, not ${describeJsonType(value)}`);
    }
    return new AppConfig({
      id: optionalString(value, 'id'),
      apiKey: requiredString(value, 'api_key'),
      apiSecret: requiredString(value, 'api_secret'),
      externalUserId: requiredString(value, 'external_user_id'),
      displayName: optionalString(value, 'display_name'),
      appName: optionalString(value, 'app_name'),
      deviceId: optionalString(value, 'device_id'),
    });
  }

  /** All seven keys in their fixed order; a field without value is written as null. */
  toJson(): AppConfigJson {
    return {
      id: this.id,
      api_key: this.apiKey,
      api_secret: this.apiSecret,
      external_user_id: this.externalUserId,
      display_name: this.displayName,
      app_name: this.appName,
      device_id: this.deviceId,
    };
  }

  /** The user's name as the screens show it: the display name, or the external user id. */
  get accountName(): string {
    return this.displayName ?? this.externalUserId;
  }

  /** True when credential key, secret and external user id are all non-empty. */
  get isValid(): boolean {
    return this.apiKey !== '' && this.apiSecret !== '' && this.externalUserId !== '';
  }
}

/**
 * The 30-bit one-at-a-time hash over the UTF-16 code units of `text`, never 0:
 * stable across runs and devices, so a derived `id` stays the same.
 */
export function stringHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) {
    h = (h + text.charCodeAt(i)) >>> 0;
    h = (h + (h << 10)) >>> 0;
    h = (h ^ (h >>> 6)) >>> 0;
  }
  h = (h + (h << 3)) >>> 0;
  h = (h ^ (h >>> 11)) >>> 0;
  h = (h + (h << 15)) >>> 0;
  const low = h & 0x3fffffff;
  return low === 0 ? 1 : low;
}

function ownValue(object: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}

function requiredString(object: Record<string, unknown>, key: string): string {
  const value = ownValue(object, key);
  if (value === undefined) throw new Error(`Application configuration: "${key}" is missing`);
  if (value === null) throw new Error(`Application configuration: "${key}" is null`);
  return checkString(value, key);
}

function optionalString(object: Record<string, unknown>, key: string): string | null {
  const value = ownValue(object, key);
  return value === undefined || value === null ? null : checkString(value, key);
}

function checkString(value: unknown, key: string): string {
  if (typeof value !== 'string') {
    throw new Error(`Application configuration: "${key}" must be a string, not ${describeJsonType(value)}`);
  }
  return value;
}

function describeJsonType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  switch (typeof value) {
    case 'object':
      return 'an object';
    case 'number':
      return 'a number';
    case 'boolean':
      return 'a boolean';
    case 'string':
      return 'a string';
    default:
      return typeof value;
  }
}
