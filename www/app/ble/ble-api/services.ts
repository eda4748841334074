// The registry of GATT service definitions, with the two standard ones.
import { CHARACTERISTIC_PREFIX, SERVICE_PREFIX } from './constants';
import { logger } from './util';

export interface CharacteristicDefinition {
  uuid: string;
  type?: string;
  name?: string;
}

export interface ServiceDefinition {
  uuid: string;
  type?: string;
  name?: string;
  /**
   * Keyed by characteristic uuid in the standard definitions below.
   */
  characteristics?: Record<string, CharacteristicDefinition>;
}

export interface BleServicesPart {
  registerService(definition: ServiceDefinition): void;
  getService(key: string): ServiceDefinition | undefined;
}

/**
 * Builds the map from compact rows and puts the common prefix before the type. If a uuid occurred
 * twice, the later row would win.
 */
function characteristics(list: [uuid: string, type: string, name: string][]): Record<string, CharacteristicDefinition> {
  const map: Record<string, CharacteristicDefinition> = {};
  for (const [uuid, type, name] of list) map[uuid] = { uuid, type: CHARACTERISTIC_PREFIX + type, name };
  return map;
}

export function standardServices(): ServiceDefinition[] {
  return [
    {
      uuid: '00001800-0000-1000-8000-00805f9b34fb',
      type: SERVICE_PREFIX + 'generic_access',
      name: 'Generic Access',
      characteristics: characteristics([
        ['00002a00-0000-1000-8000-00805f9b34fb', 'gap.device_name', 'Device Name'],
        ['00002a01-0000-1000-8000-00805f9b34fb', 'gap.appearance', 'Appearance'],
      ]),
    },
    {
      uuid: '0000180a-0000-1000-8000-00805f9b34fb',
      type: SERVICE_PREFIX + 'device_information',
      name: 'Device Information',
      characteristics: characteristics([
        ['00002a29-0000-1000-8000-00805f9b34fb', 'manufacturer_name_string', 'Manufacturer Name'],
        ['00002a24-0000-1000-8000-00805f9b34fb', 'model_number_string', 'Model Number'],
        ['00002a25-0000-1000-8000-00805f9b34fb', 'serial_number_string', 'Serial Number'],
      ]),
    },
  ];
}

/**
 * The registry lives in this call's closure, so two targets set up separately share no
 * definitions.
 */
export function installServices(target: object): asserts target is BleServicesPart {
  const log = logger('BleApi');
  const registry = new Map<string, ServiceDefinition>();
  const api = target as BleServicesPart;
  api.registerService = (definition) => {
    // Checked before the registry is touched, so a rejected definition changes nothing.
    if (!definition || !definition.uuid) throw new Error('A service MUST at least contain a uuid');
    // The type takes precedence over the uuid. Generic Access is therefore found under
    // SERVICE_PREFIX + 'generic_access', and a lookup by its uuid returns undefined.
    const key = definition.type || definition.uuid;
    // A duplicate key is allowed: the later definition replaces the earlier one and leaves a debug
    // line.
    if (registry.has(key)) log('Overriding an existing service registration ' + key);
    registry.set(key, definition);
  };
  api.getService = (key) => registry.get(key);
  // Runs last because it goes through the registerService assigned above. A later registration
  // under the same key can replace a standard definition.
  for (const definition of standardServices()) api.registerService(definition);
}
