import { describe, expect, it } from 'vitest';
import { AppConfig, stringHash } from './appConfig';

const complete = {
  id: 'app-1',
  api_key: 'ak_live_7Qx',
  api_secret: 'sk_live_Zr9',
  external_user_id: 'user-42',
  display_name: 'Ada Lovelace',
  app_name: 'Payroll',
  device_id: 'dev-77',
};

describe('stringHash', () => {
  it.each([
    ['abc', 756227931],
    ['', 1],
    ['a', 170824770],
    ['ak_live_7Qx', 674653306],
    ['user-42', 907421502],
    ['Zürich', 128049090],
    ['\u00ff\u00ff\u00ff', 823717639],
    // a surrogate pair counts as two code units
    ['\u{1F600}', 472421242],
    ['x'.repeat(1000), 694199551],
  ])('hashes %j to %i', (text, expected) => {
    expect(stringHash(text)).toBe(expected);
  });
});

describe('AppConfig.fromJson', () => {
  it('reads every field of a complete object', () => {
    const config = AppConfig.fromJson(complete);
    expect(config).toMatchObject({
      id: 'app-1',
      apiKey: 'ak_live_7Qx',
      apiSecret: 'sk_live_Zr9',
      externalUserId: 'user-42',
      displayName: 'Ada Lovelace',
      appName: 'Payroll',
      deviceId: 'dev-77',
    });
    expect(config.toJson()).toEqual(complete);
  });

  it.each([
    ['absent', (({ id: _id, ...rest }) => rest)(complete)],
    ['null', { ...complete, id: null }],
  ])('derives the id from key and user when "id" is %s, and writes it back', (_case, object) => {
    const config = AppConfig.fromJson(object);
    expect(config.id).toBe(`${stringHash('ak_live_7Qx')}_${stringHash('user-42')}`);
    expect(config.id).toBe('674653306_907421502');
    expect(config.toJson().id).toBe('674653306_907421502');
  });

  it('reads missing or null names and device id as none and writes them as null', () => {
    const config = AppConfig.fromJson({
      api_key: 'k',
      api_secret: 's',
      external_user_id: 'u',
      display_name: null,
    });
    expect([config.displayName, config.appName, config.deviceId]).toEqual([null, null, null]);
    const json = config.toJson();
    expect(json).toEqual({
      id: `${stringHash('k')}_${stringHash('u')}`,
      api_key: 'k',
      api_secret: 's',
      external_user_id: 'u',
      display_name: null,
      app_name: null,
      device_id: null,
    });
  });

  it('drops keys of its own and writes the seven keys in their fixed order', () => {
    const config = AppConfig.fromJson({ extra: 'x', ...complete, nested: { a: 1 } });
    expect(Object.keys(config.toJson())).toEqual([
      'id',
      'api_key',
      'api_secret',
      'external_user_id',
      'display_name',
      'app_name',
      'device_id',
    ]);
    expect(JSON.stringify(config.toJson())).toBe(JSON.stringify(complete));
  });

  it('accepts empty strings and leaves the judgement to isValid', () => {
    const config = AppConfig.fromJson({ ...complete, api_key: '' });
    expect(config.apiKey).toBe('');
    expect(config.isValid).toBe(false);
  });

  const required = ['api_key', 'api_secret', 'external_user_id'];
  const all = ['id', ...required, 'display_name', 'app_name', 'device_id'];

  it.each(required.flatMap((key) => [
    [key, undefined, `"${key}" is missing`],
    [key, null, `"${key}" is null`],
  ]))('fails when %s is %s', (key, value, message) => {
    const object: Record<string, unknown> = { ...complete };
    if (value === undefined) delete object[key];
    else object[key] = value;
    expect(() => AppConfig.fromJson(object)).toThrow(message);
  });

  it.each(all.flatMap((key) => [
    [key, 90210, 'a number'],
    [key, ['s3cr3t'], 'an array'],
    [key, { v: 's3cr3t' }, 'an object'],
    [key, true, 'a boolean'],
  ]))('fails when %s holds %j, naming the key and the type but not the value', (key, value, type) => {
    let error: unknown;
    try {
      AppConfig.fromJson({ ...complete, [key]: value });
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(Error);
    const message = (error as Error).message;
    expect(message).toContain(`"${key}" must be a string, not ${type}`);
    expect(message).not.toMatch(/90210|s3cr3t|true/);
  });

  it.each([
    [null, 'null'],
    [[complete], 'an array'],
    ['{"api_key":"k"}', 'a string'],
    [7, 'a number'],
  ])('fails on %j, which is not an object', (value, type) => {
    expect(() => AppConfig.fromJson(value)).toThrow(`must be a JSON object, not ${type}`);
  });

  it('never reports the credentials of a failing object', () => {
    expect(() => AppConfig.fromJson({ ...complete, external_user_id: 3 })).toThrow(
      expect.objectContaining({ message: expect.not.stringMatching(/ak_live_7Qx|sk_live_Zr9/) }),
    );
  });
});

describe('AppConfig', () => {
  it('gives equal ids to records of the same key and user, and different ones when either changes', () => {
    const make = (apiKey: string, externalUserId: string) =>
      new AppConfig({ apiKey, apiSecret: 'secret', externalUserId });
    const first = make('key', 'user');
    expect(new AppConfig({ apiKey: 'key', apiSecret: 'other', externalUserId: 'user' }).id).toBe(first.id);
    expect(make('key2', 'user').id).not.toBe(first.id);
    expect(make('key', 'user2').id).not.toBe(first.id);
    expect(make('abc', '').id).toBe('756227931_1');
  });

  it('keeps a given id, also an empty one', () => {
    expect(new AppConfig({ id: 'mine', apiKey: 'k', apiSecret: 's', externalUserId: 'u' }).id).toBe('mine');
    expect(new AppConfig({ id: '', apiKey: 'k', apiSecret: 's', externalUserId: 'u' }).id).toBe('');
  });

  it.each([
    [{ apiKey: 'k', apiSecret: 's', externalUserId: 'u' }, true],
    [{ apiKey: '', apiSecret: 's', externalUserId: 'u' }, false],
    [{ apiKey: 'k', apiSecret: '', externalUserId: 'u' }, false],
    [{ apiKey: 'k', apiSecret: 's', externalUserId: '' }, false],
    [{ id: '', apiKey: 'k', apiSecret: 's', externalUserId: 'u', displayName: '', appName: '', deviceId: '' }, true],
  ])('isValid of %j is %s', (fields, expected) => {
    expect(new AppConfig(fields).isValid).toBe(expected);
  });
});
