// Shared by the protocol tests: a fresh protocol object and readable packet texts.
import { createBleApi } from '../ble-api';
import { logSink } from '../ble-api/util';
import { createZavoProtocol } from '../trainer-protocol';
import type { ZavoPacket } from './packet';

logSink.write = () => {};

export const ble = createBleApi();
export const protocol = createZavoProtocol(ble);

/** The 18 data characters as nine blank-separated values, e.g. "04 00 01 80 01 01 00 00 00". */
export function values(packet: ZavoPacket): string {
  return packet.getAsString(0, 18).match(/../g)!.join(' ');
}

/** An answer packet of the given type whose text is the given values ("01 04 01 ..."). */
export function answer(text: string, type: 'RESPONSE' | 'STATUS' | 'COMMAND' = 'RESPONSE'): ZavoPacket {
  return new protocol.Packet(type).set(text.replace(/ /g, ''), 0);
}

export function hex(bytes: ArrayLike<number>): string {
  return Array.from(bytes, (b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');
}

/** A small seeded random source, so a failing random case can be replayed. */
export function seededRandom(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    return s / 0x100000000;
  };
}

export function randomInt(random: () => number, min: number, max: number): number {
  return min + Math.floor(random() * (max - min + 1));
}
