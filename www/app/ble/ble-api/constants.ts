// Name prefixes of the standard GATT definitions.
export const SERVICE_PREFIX = 'org.bluetooth.service.';
export const CHARACTERISTIC_PREFIX = 'org.bluetooth.characteristic.';

export interface BleConstants {
  SERVICE_PREFIX: string;
  CHARACTERISTIC_PREFIX: string;
}

export interface BleConstantsPart {
  Constants: BleConstants;
}

/**
 * Narrows the caller's type too, so code after the call can use target.Constants without a cast;
 * the object passed in is changed, not copied.
 */
export function installConstants(target: object): asserts target is BleConstantsPart {
  (target as BleConstantsPart).Constants = { SERVICE_PREFIX, CHARACTERISTIC_PREFIX };
}
