import type { Device } from '../device/types';

export type DeviceControl = { set(values: Partial<Device>): void; get(): Device };

export function createSimDevice(initial: Device = { isDevice: true, modelName: 'Pixel 7' }): {
  service: Device;
  control: DeviceControl;
} {
  let values: Device = { ...initial };
  // Screens read the fields directly, so they are getters over the state the test sets.
  const service: Device = {
    get isDevice() {
      return values.isDevice;
    },
    get modelName() {
      return values.modelName;
    },
  };
  return {
    service,
    control: {
      set(next) {
        values = { ...values, ...next };
      },
      get: () => ({ ...values }),
    },
  };
}
