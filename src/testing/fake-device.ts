import { Device } from '../app/platform/device';

export class FakeDevice extends Device {
  constructor(
    readonly isNative = false,
    readonly platform = 'web',
  ) {
    super();
  }
}
