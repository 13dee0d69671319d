import { AppConfig } from '../src/models/appConfig';
import { MemoryKeyStore, MemoryPreferenceStore } from '../src/platform/storage/memoryStorage';
import { preferenceKeys } from '../src/platform/storage/preferenceKeys';
import { decodeBase64, openText } from '../src/services/storageCipher';
import { StorageService } from '../src/services/storageService';
import { microsPerCall } from './measure';

export const name = 'storage: getConfigs against JSON.parse of the same plaintext';

const LIST_SIZES = [1, 10, 100];
const AIM_RATIO = 3;
const AIM_MICROS_AT_100 = 500;

/** A record of realistic size: credentials as a service hands them out, names, a device id. */
export function sampleRecord(index: number): AppConfig {
  const n = String(index).padStart(4, '0');
  return new AppConfig({
    apiKey: `ak_live_${n}Qm8xT2vN7pL4wR9sK3jH6fD1gB5cZ0yE`,
    apiSecret: `sk_live_${n}Xr4mP9qL2vN8tW5yK7jH3fD6gB1cZ0aE4uI8oR2sT6`,
    externalUserId: `user-${n}@payroll.example.com`,
    displayName: `Employee ${n}`,
    appName: 'Payroll Portal',
    deviceId: `3f2c1a4e-8b9d-4c1e-9a7f-00000000${n}`,
  });
}

export async function run(): Promise<void> {
  const rows: string[][] = [['records', 'plaintext bytes', 'getConfigs µs', 'JSON.parse µs', 'ratio', 'decrypt µs', 'base64 µs']];
  let ratioMet = true;
  let timeMet = true;
  for (const size of LIST_SIZES) {
    const preferences = new MemoryPreferenceStore();
    const keyStore = new MemoryKeyStore();
    const storage = await StorageService.init({ preferences, keyStore });
    const list = Array.from({ length: size }, (_, index) => sampleRecord(index));
    await storage.saveConfigs(list);
    const plaintext = JSON.stringify(list.map((config) => config.toJson()));
    const sealed = preferences.getString(preferenceKeys.configs)!;
    const dataKey = await keyStore.unwrapKey(preferences.getString(preferenceKeys.listDataKey)!);
    if (storage.getConfigs().length !== size) throw new Error('the stored list does not read back');

    const [getConfigs, parse, decrypt, base64] = microsPerCall([
      () => storage.getConfigs(),
      () => JSON.parse(plaintext),
      () => openText(dataKey, sealed),
      () => decodeBase64(sealed, 3),
    ]) as [number, number, number, number];
    const ratio = getConfigs / parse;
    ratioMet &&= ratio <= AIM_RATIO;
    if (size === 100) timeMet = getConfigs < AIM_MICROS_AT_100;
    rows.push([
      String(size),
      String(new TextEncoder().encode(plaintext).length),
      getConfigs.toFixed(1),
      parse.toFixed(1),
      `${ratio.toFixed(2)}x`,
      decrypt.toFixed(1),
      base64.toFixed(1),
    ]);
  }
  printTable(rows);
  console.log('decrypt: base64 decoding, AES-256-GCM and UTF-8 decoding of the stored value; base64: its decoding alone');
  console.log(`aim, at most ${AIM_RATIO}x JSON.parse: ${ratioMet ? 'met' : 'missed'}`);
  console.log(`aim, under ${AIM_MICROS_AT_100} µs per call at 100 records: ${timeMet ? 'met' : 'missed'}`);
}

function printTable(rows: string[][]): void {
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)));
  for (const row of rows) console.log(row.map((cell, column) => cell.padStart(widths[column]!)).join('  '));
}
