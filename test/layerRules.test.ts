// The layer rules of eslint.config.js, run through ESLint on small sources placed
// where the rule applies: each forbidden import (static, lazy or inline type) is
// reported, its allowed counterpart is not.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
let eslint: ESLint;

beforeAll(() => {
  eslint = new ESLint({ cwd: root });
});

const layerRules = ['no-restricted-imports', 'no-restricted-syntax'];

/** The messages of the layer rules for `source` linted as the file `file`. */
async function restrictedImports(file: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath: path.join(root, file) });
  return result!.messages.filter((message) => layerRules.includes(message.ruleId ?? '')).map((message) => message.message);
}

const vue = (imports: string): string => `<script setup lang="ts">\n${imports}\n</script>\n<template><div /></template>\n`;

// The first lint loads the parsers and the config, which takes seconds on a busy machine.
describe('layer rules', { timeout: 30_000 }, () => {
  it.each([
    // Platform plugins and adapters only under src/platform/ and in the entry point.
    ['a screen state module', 'src/screens/home/linking.ts', "import { App } from '@capacitor/app';", 'platform plugins'],
    ['a service', 'src/services/pushTokens.ts', "import { FirebaseMessaging } from '@capacitor-firebase/messaging';", 'platform plugins'],
    ['the start-up', 'src/startup.ts', "import { initializeApp } from 'firebase/app';", 'platform plugins'],
    ['a component', 'src/screens/home/Banner.vue', vue("import { SecureStorage } from '@aparajita/capacitor-secure-storage';"), 'platform plugins'],
    ['toolkit glue', 'src/ui/settings.ts', "import { NativeSettings } from 'capacitor-native-settings';", 'platform plugins'],
    ['a test outside the platform', 'src/services/pushTokens.test.ts', "import { App } from '@capacitor/app';", 'platform plugins'],
    ['a component', 'src/screens/home/Banner.vue', vue("import { DevPushPlatform } from '../../platform/push/devPush';"), 'Adapters are chosen once'],
    ['toolkit glue', 'src/ui/systemBars.ts', "import { CapacitorSystemBars } from '../platform/systemBars/capacitorSystemBars';", 'Adapters are chosen once'],
    ['a service', 'src/services/keys.ts', "import { WebKeyStore } from '../platform/storage/webKeyStore';", 'Adapters are chosen once'],
    ['the start-up', 'src/startup.ts', "import { choosePlatform } from './platform/platform';", 'Adapters are chosen once'],
    // The memory adapters only in tests.
    ['a service', 'src/services/keys.ts', "import { MemoryKeyStore } from '../platform/memory';", 'for tests only'],
    ['a screen state module', 'src/screens/home/linking.ts', "import { MemoryLifecycle } from '../../platform/lifecycle/memoryLifecycle';", 'for tests only'],
    ['an adapter', 'src/platform/push/devPush.ts', "import { MemoryPreferenceStore } from '../storage/memoryStorage';", 'for tests only'],
    ['the entry point', 'src/main.ts', "import { MemoryLifecycle } from './platform/memory';", 'for tests only'],
    // No component in a plain TypeScript module.
    ['a screen state module', 'src/screens/approval/approvalScreenState.ts', "import ApprovalScreen from './ApprovalScreen.vue';", 'does not import components'],
    ['toolkit glue', 'src/ui/layers.ts', "import UiHost from './UiHost.vue';", 'does not import components'],
    // Models import nothing above them.
    ['a model', 'src/models/appConfig.ts', "import { ApiService } from '../services/apiService';", 'Models import only'],
    ['a model', 'src/models/appConfig.ts', "import { ref } from 'vue';", 'Models import only'],
    ['a model', 'src/models/appConfig.ts', "import { appVersion } from '../config';", 'Models import only'],
    ['a model', 'src/models/appConfig.ts', "import type { PushMessage } from '../platform/push/push';", 'Models import only'],
    // Lazy loading and inline import types, which the import restrictions do not see.
    ['a screen', 'src/screens/home/HomeScreen.vue', vue("const app = import('@capacitor/app');"), 'load code lazily'],
    ['a screen state module', 'src/screens/home/linking.ts', "export const app = () => import('@capacitor/app');", 'load code lazily'],
    ['a state module', 'src/screens/approval/approvalScreenState.ts', "export const screen = () => import('./ApprovalScreen.vue');", 'load code lazily'],
    ['a service', 'src/services/pushTokens.ts', "export const load = (name: string) => import(name);", 'load code lazily'],
    ['the start-up root', 'src/OrvekAuthLoading.vue', vue("const page = () => import('./StartupErrorPage.vue');"), 'load code lazily'],
    ['toolkit glue, other than Vuetify', 'src/ui/snackBar.ts', "export const page = () => import('../screens/settings/SettingsScreen.vue');", 'only Vuetify'],
    ['the catalogue\'s files, other than a catalogue', 'src/l10n/catalogueFiles.ts', "export const load = () => import('../services/apiService');", 'only the catalogue of each language'],
    ['the catalogues read by the app', 'src/l10n/catalogues.ts', "export const load = () => import('./appLocalizationsDe');", 'load code lazily'],
    ['a model', 'src/models/appConfig.ts', "export type A = import('../services/apiService').ApiService;", 'import type {'],
    ['an adapter', 'src/platform/push/devPush.ts', "export type A = import('../../services/apiService').ApiService;", 'import type {'],
    // A path that leads to the same module in another spelling.
    ['a model', 'src/models/appConfig.ts', "import { ApiService } from './../services/apiService';", 'plain form'],
    ['a model', 'src/models/appConfig.ts', "import { ApiService } from '../models/../services/apiService';", 'plain form'],
    ['a model', 'src/models/appConfig.ts', "import { ApiService } from '/src/services/apiService';", 'plain form'],
    ['a service', 'src/services/keys.ts', "import { WebKeyStore } from '../platform/./storage/webKeyStore';", 'plain form'],
    ['a service', 'src/services/keys.ts', "import { WebKeyStore } from '../platform/storage//webKeyStore';", 'plain form'],
    ['a service', 'src/services/keys.ts', "import { WebKeyStore } from '../../src/platform/storage/webKeyStore';", 'plain form'],
    ['a service', 'src/services/keys.ts', "import source from '../platform/storage/webKeyStore?raw';", 'plain form'],
    ['a component', 'src/screens/home/Banner.vue', vue("import { MemoryKeyStore } from '../../platform/memory.ts';"), 'for tests only'],
    ['the start-up', 'src/startup.ts', "import { choosePlatform } from './platform/platform.js';", 'Adapters are chosen once'],
    ['a model', 'src/models/appConfig.ts', "import { appVersion } from '../config.ts';", 'Models import only'],
    // The Android platform's builder is an adapter like the others.
    ['a screen state module', 'src/screens/home/linking.ts', "import { androidPlatform } from '../../platform/capacitorPlatform';", 'Adapters are chosen once'],
    // The platform stands below the services, screens, toolkit glue and catalogue; the services below the screens and the glue.
    ['an adapter', 'src/platform/push/devPush.ts', "import { ApiService } from '../../services/apiService';", 'The platform imports nothing'],
    ['the chooser', 'src/platform/platform.ts', "import { HomeScreenState } from '../screens/home/homeScreenState';", 'The platform imports nothing'],
    ['an interface', 'src/platform/push/push.ts', "import type { UiHost } from '../../ui/layers';", 'The platform imports nothing'],
    ['an adapter', 'src/platform/notifications/webLocalNotifications.ts', "import { lookupAppLocalizations } from '../../l10n/appLocalizations';", 'The platform imports nothing'],
    ['a memory adapter', 'src/platform/push/memoryPush.ts', "import { NotificationService } from '../../services/notificationService';", 'The platform imports nothing'],
    ['a service', 'src/services/notificationService.ts', "import { useL10n } from '../ui/l10n';", 'The services import nothing'],
    ['a service', 'src/services/notificationService.ts', "import type { PendingRow } from '../screens/home/pendingRequestsState';", 'The services import nothing'],
  ])('forbids in %s (%s): %s', async (_where, file, source, reason) => {
    // A path in another spelling may also meet the rule it was meant to slip past.
    expect(await restrictedImports(file, source)).toContainEqual(expect.stringContaining(reason));
  });

  it.each([
    ['a service, a capability interface', 'src/services/pushTokens.ts', "import type { PushPlatform } from '../platform/push/push';"],
    ['a screen state module, the stream', 'src/screens/home/linking.ts', "import type { Subscription } from '../../platform/stream';"],
    ['a screen state module, a capability whose name starts like an adapter', 'src/screens/home/linking.ts', "import type { DeviceName } from '../../platform/device/deviceName';"],
    ['the entry point, the chooser', 'src/main.ts', "import { choosePlatform } from './platform/platform';\nimport OrvekAuthLoading from './OrvekAuthLoading.vue';"],
    ['an adapter, its plugin', 'src/platform/push/capacitorPush.ts', "import { FirebaseMessaging } from '@capacitor-firebase/messaging';"],
    ['the gathering of the memory adapters', 'src/platform/memory.ts', "export { MemoryKeyStore } from './storage/memoryStorage';"],
    ['a test, the memory adapters', 'src/startup.test.ts', "import { MemoryKeyStore } from './platform/memory';"],
    ['a test, a component', 'src/screens/home/HomeScreen.test.ts', "import HomeScreen from './HomeScreen.vue';"],
    ['a component, another component', 'src/screens/home/HomeScreen.vue', vue("import AppCard from './AppCard.vue';")],
    ['a model, another model and the clock', 'src/models/approvalRequest.ts', "import { nowMicros } from '../platform/clock';\nimport { parseIsoDateTime } from './isoDateTime';"],
    ["Firebase's service worker, the Firebase SDK", 'src/serviceWorker/firebaseMessagingWorker.ts', "import { initializeApp } from 'firebase/app';"],
    ['the entry point, the shell loaded lazily', 'src/main.ts', "export const shell = () => import('./OrvekAuthApp.vue');"],
    ['the chooser, the Android adapters loaded lazily', 'src/platform/platform.ts', "export const android = () => import('./capacitorPlatform');"],
    ['an adapter, its library loaded lazily', 'src/platform/scanner/webBarcodeScanner.ts', "export const ponyfill = () => import('barcode-detector/ponyfill');"],
    ["toolkit glue, Vuetify's component loaded lazily", 'src/ui/snackBar.ts', "export const queue = () => import('vuetify/components/VSnackbarQueue');"],
    ["the catalogue's files, a language's catalogue loaded lazily", 'src/l10n/catalogueFiles.ts', "export const de = () => import('./appLocalizationsDe');"],
    ['a model, a type imported by name', 'src/models/appConfig.ts', "import type { IsoDateTime } from './isoDateTime';"],
    ['a model, a path one folder up to the clock', 'src/models/approvalRequest.ts', "import { nowMicros } from '../platform/clock';"],
    ["the build settings, a path with the extension Node's loader needs", 'src/buildSettings.ts', "import { isJsonObject } from './platform/json.ts';"],
    ['a service, a path up two folders', 'src/services/keys.ts', "import type { KeyStore } from '../platform/storage/keyStore';"],
    ['an adapter, another capability and the build settings', 'src/platform/push/devPush.ts', "import type { PreferenceStore } from '../storage/preferences';\nimport { devPushUrl } from '../../config';"],
    ['a service, a model and the catalogue', 'src/services/notificationService.ts', "import { AppConfig } from '../models/appConfig';\nimport { lookupAppLocalizations } from '../l10n/appLocalizations';"],
    ['a test of an adapter, a service', 'src/platform/storage/webKeyStore.test.ts', "import { StorageService } from '../../services/storageService';"],
  ])('allows in %s', async (_where, file, source) => {
    expect(await restrictedImports(file, source)).toEqual([]);
  });
});
