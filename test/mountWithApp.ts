import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach } from 'vitest';
import { defineComponent, h, type Component } from 'vue';
import { VApp } from 'vuetify/components';
import type { SupportedLocale } from '../src/l10n/appLocalizations';
import type { AppInfo } from '../src/platform/appInfo/appInfo';
import type { DeviceName } from '../src/platform/device/deviceName';
import { MemoryDeviceName } from '../src/platform/device/memoryDeviceName';
import { MemoryNotificationPermission } from '../src/platform/notificationPermission/memoryNotificationPermission';
import type { NotificationPermission } from '../src/platform/notificationPermission/notificationPermission';
import type { BarcodeScanner } from '../src/platform/scanner/barcodeScanner';
import type { AppLifecycle } from '../src/platform/lifecycle/lifecycle';
import { MemoryAppInfo } from '../src/platform/appInfo/memoryAppInfo';
import { MemoryBarcodeScanner } from '../src/platform/scanner/memoryBarcodeScanner';
import { MemoryLifecycle } from '../src/platform/lifecycle/memoryLifecycle';
import { MemoryOwnerCheck } from '../src/platform/ownerCheck/memoryOwnerCheck';
import { MemoryPreferenceStore } from '../src/platform/storage/memoryStorage';
import { OwnerConfirmation } from '../src/services/ownerConfirmation';
import UiHost from '../src/ui/UiHost.vue';
import { installAppInfo } from '../src/ui/appInfo';
import { installBarcodeScanner } from '../src/ui/barcodeScanner';
import { installDeviceName } from '../src/ui/deviceName';
import { installNotificationPermission } from '../src/ui/notificationPermission';
import { installAppLifecycle } from '../src/ui/lifecycle';
import { installOwnerConfirmation } from '../src/ui/ownerConfirmation';
import { createAppVuetify } from '../src/ui/vuetify';

export interface MountWithAppOptions {
  /** The component's props. */
  props?: Record<string, unknown>;
  /** The catalogue's language; by default `navigator.languages` chooses, and a `languagechange` chooses again. */
  language?: SupportedLocale;
  /** What `useAppLifecycle` gives; by default a fresh `MemoryLifecycle`. */
  lifecycle?: AppLifecycle;
  /** What `useAppInfo` gives; by default a `MemoryAppInfo` without a version name. */
  appInfo?: AppInfo;
  /** The camera scanner that the QR scanner page uses; by default a fresh `MemoryBarcodeScanner`. */
  barcodeScanner?: BarcodeScanner;
  /** What the device is called; by default a `MemoryDeviceName`. */
  deviceName?: DeviceName;
  /** The notification permission; by default a granted `MemoryNotificationPermission`. */
  notificationPermission?: NotificationPermission;
  /** The confirmation before approvals; by default one whose device has no means to confirm, so approving asks nothing. */
  ownerConfirmation?: OwnerConfirmation;
}

// Every mounted app is unmounted after its test, so no page, dialog or listener outlives it.
enableAutoUnmount(afterEach);

/**
 * Mounts `component` as the app would show it: in a `v-app` with a fresh
 * Vuetify, under a UI host (catalogue, pages, dialogs, snack bar), with an
 * app lifecycle, app info, a camera scanner, a device name, a notification permission and the
 * owner confirmation, attached to `document.body`. Dialogs and snack bars are drawn
 * into the body, so query `document` for them.
 */
export function mountWithApp(component: Component, options: MountWithAppOptions = {}): VueWrapper {
  const root = defineComponent({
    name: 'TestApp',
    setup: () => () =>
      h(VApp, null, () => h(UiHost, { language: options.language }, () => h(component, options.props))),
  });
  return mount(root, {
    attachTo: document.body,
    global: {
      // Vuetify's overlays need their real transitions: a tap outside a dialog
      // is recognised on the scrim that its transition draws.
      stubs: { transition: false, 'transition-group': false },
      plugins: [
        createAppVuetify(),
        (app) => installAppLifecycle(app, options.lifecycle ?? new MemoryLifecycle()),
        (app) => installBarcodeScanner(app, options.barcodeScanner ?? new MemoryBarcodeScanner()),
        (app) => installAppInfo(app, options.appInfo ?? new MemoryAppInfo()),
        (app) => installDeviceName(app, options.deviceName ?? new MemoryDeviceName()),
        (app) => installNotificationPermission(app, options.notificationPermission ?? new MemoryNotificationPermission()),
        (app) =>
          installOwnerConfirmation(
            app,
            options.ownerConfirmation ??
              new OwnerConfirmation(new MemoryOwnerCheck({ available: false, reason: 'noScreenLock' }), new MemoryPreferenceStore()),
          ),
      ],
    },
  });
}
