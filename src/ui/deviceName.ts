import type { DeviceName } from '../platform/device/deviceName';
import { defineInjection } from './injection';

const deviceName = defineInjection<DeviceName>('deviceName', 'useDeviceName() needs installDeviceName() on the app');

/** Gives every component of the app what the device is called, from the adapter chosen at start-up. */
export const installDeviceName = deviceName.install;

export const useDeviceName = deviceName.use;
