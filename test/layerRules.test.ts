// The layer rules of eslint.config.js, run through ESLint on small sources placed
// where the rule applies: each forbidden import is reported, its allowed
// counterpart is not.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
let eslint: ESLint;

beforeAll(() => {
  eslint = new ESLint({ cwd: root });
});

/** The messages of the import restrictions for `source` linted as the file `file`. */
async function restrictedImports(file: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath: path.join(root, file) });
  return result!.messages.filter((message) => message.ruleId === 'no-restricted-imports').map((message) => message.message);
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
    ['toolkit glue', 'src/ui/statusBar.ts', "import { styleStatusBar } from '../platform/statusBar/capacitorStatusBar';", 'Adapters are chosen once'],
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
  ])('forbids in %s (%s): %s', async (_where, file, source, reason) => {
    const messages = await restrictedImports(file, source);
    expect(messages).toHaveLength(1);
    expect(messages[0]).toContain(reason);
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
  ])('allows in %s', async (_where, file, source) => {
    expect(await restrictedImports(file, source)).toEqual([]);
  });
});
