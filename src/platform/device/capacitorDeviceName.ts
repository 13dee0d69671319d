import type { DevicePlugin } from '@capacitor/device';
import type { DeviceName } from './deviceName';

/** The name the app registered under before it asked the phone. */
const unknownModel = 'Android Device';

/** Android: the phone's model, as its maker names it ("Pixel 8", "SM-S911B"). */
export class CapacitorDeviceName implements DeviceName {
  constructor(private readonly device: Pick<DevicePlugin, 'getInfo'>) {}

  async get(): Promise<string> {
    try {
      const { model } = await this.device.getInfo();
      return typeof model === 'string' && model.trim() !== '' ? model.trim() : unknownModel;
    } catch {
      return unknownModel;
    }
  }
}
