// Core script: the BLE access layer, published as the global BleApi.
// Each unit adds its members; a new unit is one more entry in `units`.
import { installConstants, type BleConstantsPart } from './ble-api/constants';
import { installServices, type BleServicesPart } from './ble-api/services';
import { installUtil, type BleUtilPart } from './ble-api/util';
import { installScanner, type BleScannerPart } from './ble-api/scanner';
import { installDevice, type BleDevicePart } from './ble-api/device';

export interface BleApiObject extends BleUtilPart, BleConstantsPart, BleServicesPart, BleScannerPart, BleDevicePart {}

const units: ((target: object) => void)[] = [installConstants, installUtil, installServices, installScanner, installDevice];

export function createBleApi(): BleApiObject {
  const api = {};
  for (const install of units) install(api);
  return api as BleApiObject;
}

declare global {
  var BleApi: BleApiObject;
}

globalThis.BleApi = createBleApi();
