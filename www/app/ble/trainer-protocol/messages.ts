// The message base type and the small parsing utility that the device messages share.
import type { BleApiObject } from '../ble-api';
import { DATA_LENGTH } from './constants';
import { ZavoPacket } from './packet';

export interface MessageLike {
  name: string;
  descriptor?: string;
  data?: unknown;
  response?: unknown;
  getDescriptor(): string | null;
  setData(data: unknown): this;
  asPackets(): ZavoPacket[];
  parseResponse(packet: ZavoPacket): unknown;
  expectsResponse(): boolean;
}

export class Message implements MessageLike {
  name = 'Message';
  descriptor?: string;
  data?: unknown;
  response?: unknown;

  // Construction arguments belong to the derived types.
  constructor(..._args: any[]) {}

  getDescriptor(): string | null {
    return null;
  }

  setData(data: unknown): this {
    this.data = data;
    return this;
  }

  asPackets(): ZavoPacket[] {
    throw new Error(`Command.asPackets not supported in ${this.name}`);
  }

  parseResponse(packet: ZavoPacket): unknown {
    this.response = packet;
    return packet;
  }

  expectsResponse(): boolean {
    return false;
  }
}

const HEX_SLICE = /^[0-9A-F]+$/;

export interface MsgUtilApi {
  asNumber(text: string, start: number, end: number): number;
  logPackets(flag: string, packets: ZavoPacket[]): void;
}

export function makeMsgUtil(ble: BleApiObject): MsgUtilApi {
  const log = ble.Util.logger('MsgUtil');
  return {
    // A damaged answer must not half-parse: "1G" is not 1.
    asNumber(text, start, end) {
      const slice = typeof text === 'string' ? text.slice(start, end) : '';
      return HEX_SLICE.test(slice) ? parseInt(slice, 16) : NaN;
    },
    logPackets(flag, packets) {
      log(`MsgUtil: Packets for flag ${flag}`);
      for (const packet of packets) log(Array.from(packet.asBuffer()).join(','));
    },
  };
}

/** Text of a command packet: hexadecimal digits written from data byte 0. */
export function commandPacket(text: string): ZavoPacket {
  return ZavoPacket.newCommandPacket().set(text, 0);
}

/** The whole answer as text, one character per data byte. */
export function answerText(packet: ZavoPacket): string {
  return packet.getAsString(0, DATA_LENGTH);
}

/** The table's own entry only: a key such as "constructor" must not find an inherited member. */
export function ownEntry<V>(table: Readonly<Record<string, V>>, key: string): V | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}
