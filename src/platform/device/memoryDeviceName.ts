import type { DeviceName } from './deviceName';

/** Tests: a name fixed at construction. */
export class MemoryDeviceName implements DeviceName {
  constructor(private readonly name = 'Test Phone') {}

  async get(): Promise<string> {
    return this.name;
  }
}
