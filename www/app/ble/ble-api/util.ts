// Record utilities, type derivation and the debug logger of the BLE layer.
import { EventHelper, type EventHelperApi } from './event-helper';

export type LogFn = (...args: unknown[]) => void;

/** Where debug lines go; tests may point it elsewhere. */
export const logSink: { write: (prefix: string, args: unknown[]) => void } = {
  write: (prefix, args) => console.debug(prefix, ...args),
};

export function logger(name: string): LogFn {
  const prefix = `[${name}]`;
  return (...args) => logSink.write(prefix, args);
}

type AnyCtor = abstract new (...args: any[]) => object;

/** The table of `extend`: operations of the derived type, and its optional `_initialize`. */
export type ExtendTable<I> = { _initialize?: (this: I, ...args: any[]) => void } & Record<string, unknown>;

/**
 * Derives a type from `base`: construction runs the base with the same arguments, then the
 * table's `_initialize`; the other table entries become (or replace) operations.
 */
export function extend<B extends AnyCtor, T extends object>(
  base: B,
  table: T & ThisType<InstanceType<B> & Omit<T, '_initialize'>>,
): new (...args: ConstructorParameters<B>) => InstanceType<B> & Omit<T, '_initialize'> {
  const init = (table as { _initialize?: (...args: unknown[]) => void })._initialize;
  const Base = base as unknown as new (...args: unknown[]) => object;
  class Derived extends Base {
    constructor(...args: unknown[]) {
      super(...args);
      if (init) init.apply(this, args);
    }
  }
  for (const key of Object.keys(table)) {
    if (key === '_initialize') continue;
    Object.defineProperty(Derived.prototype, key, {
      value: (table as Record<string, unknown>)[key],
      writable: true,
      configurable: true,
      enumerable: false,
    });
  }
  return Derived as never;
}

export function shallowCopy<T extends object>(target: T, ...sources: (object | null | undefined)[]): T {
  for (const source of sources) if (source) Object.assign(target, source);
  return target;
}

export function objectValues<V>(map: Record<string, V> | Map<string, V>, filter?: (value: V, key: string) => boolean): V[] {
  const entries: [string, V][] = map instanceof Map ? [...map.entries()] : Object.entries(map);
  return entries.filter(([k, v]) => !filter || filter(v, k)).map(([, v]) => v);
}

/** "Number", "String", "Array", "Object", or a byte array's type name such as "Uint8Array". */
export function getTypeOf(value: unknown): string {
  return Object.prototype.toString.call(value).slice(8, -1);
}

export function getAsString(bytes: ArrayLike<number> | ArrayBuffer | ArrayBufferView | null | undefined): string | null {
  if (bytes == null) return null;
  // Any view is read byte by byte: a DataView has no length, a wider array would give wide characters.
  const view: ArrayLike<number> =
    bytes instanceof ArrayBuffer
      ? new Uint8Array(bytes)
      : ArrayBuffer.isView(bytes)
        ? new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength)
        : bytes;
  let text = '';
  // Chunks keep String.fromCharCode within its argument limit for long buffers.
  for (let i = 0; i < view.length; i += 4096) {
    text += String.fromCharCode(...Array.prototype.slice.call(view, i, i + 4096));
  }
  return text;
}

export interface BleUtil {
  extend: typeof extend;
  EventHelper: () => EventHelperApi;
  shallowCopy: typeof shallowCopy;
  getTypeOf: typeof getTypeOf;
  objectValues: typeof objectValues;
  logger: typeof logger;
  getAsString: typeof getAsString;
}

export interface BleUtilPart {
  Util: BleUtil;
}

export function installUtil(target: object): asserts target is BleUtilPart {
  (target as BleUtilPart).Util = { extend, EventHelper, shallowCopy, getTypeOf, objectValues, logger, getAsString };
}
