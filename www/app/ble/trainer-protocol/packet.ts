// The 20-byte packet of the trainer and target link.
import { DATA_LENGTH, PACKET_LENGTH, PACKET_TYPES, type PacketType, type PacketTypeName } from './constants';

type Bytes = ArrayLike<number> & { length: number };

export const PacketUtil = {
  /** One byte per character, each its character code (the texts are ASCII). */
  toArrayBufferView(text: string): Uint8Array {
    const bytes = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
    return bytes;
  },
  /** Two upper-case hexadecimal digits; anything but a whole number 0-255 would break the text layout. */
  asHexString(value: number): string {
    if (!Number.isInteger(value) || value < 0 || value > 0xff) throw new Error(`Invalid byte value ${value}`);
    return value.toString(16).toUpperCase().padStart(2, '0');
  },
};

function findType(name: string): PacketType {
  const upper = typeof name === 'string' ? name.toUpperCase() : '';
  const type = PACKET_TYPES.find((t) => t.name === upper);
  if (!type) throw new Error('Packet type not found');
  return type;
}

function parse(bytes: Bytes): { type: PacketType; data: Uint8Array } {
  if (bytes.length !== PACKET_LENGTH) throw new Error(`Invalid packet size ${bytes.length}. Must be ${PACKET_LENGTH} bytes`);
  const sof = bytes[0];
  const eof = bytes[PACKET_LENGTH - 1];
  const type = PACKET_TYPES.find((t) => t.sof === sof && t.eof === eof);
  if (!type) throw new Error(`Invalid packet received: sof=${sof}, eof=${eof}`);
  const data = new Uint8Array(DATA_LENGTH);
  for (let i = 0; i < DATA_LENGTH; i++) data[i] = bytes[i + 1];
  return { type, data };
}

function isBytes(value: unknown): value is Uint8Array | number[] {
  return value instanceof Uint8Array || (Array.isArray(value) && value.every((v) => Number.isInteger(v) && v >= 0 && v <= 0xff));
}

export class ZavoPacket {
  static readonly Util = PacketUtil;

  readonly type: PacketType;
  readonly data: Uint8Array;

  /** A type name makes an empty packet; 20 received bytes are parsed. */
  constructor(typeOrBytes: string | Bytes | ArrayBuffer) {
    if (typeof typeOrBytes === 'string') {
      this.type = findType(typeOrBytes);
      this.data = new Uint8Array(DATA_LENGTH);
    } else {
      const parsed = parse(typeOrBytes instanceof ArrayBuffer ? new Uint8Array(typeOrBytes) : typeOrBytes);
      this.type = parsed.type;
      this.data = parsed.data;
    }
  }

  set(value: string | number | Uint8Array | number[], index = 0): this {
    if (!Number.isInteger(index) || index < 0 || index >= DATA_LENGTH) throw new Error(`Invalid index ${index}`);
    if (typeof value === 'number') {
      if (!Number.isInteger(value) || value < 0 || value > 0xff) throw new Error(`Invalid value ${value}`);
      this.data[index] = value;
      return this;
    }
    let bytes: Uint8Array | number[];
    if (typeof value === 'string') bytes = PacketUtil.toArrayBufferView(value);
    else if (isBytes(value)) bytes = value;
    else throw new Error(`Invalid value ${String(value)}`);
    if (index + bytes.length > DATA_LENGTH) {
      throw new Error(`Value of ${bytes.length} bytes at index ${index} runs past the ${DATA_LENGTH} data bytes`);
    }
    this.data.set(bytes, index);
    return this;
  }

  /** A view, not a copy: writes through it change the packet. */
  get(index: number, length: number): Uint8Array {
    return this.data.subarray(index, index + length);
  }

  getAsString(index: number, length: number): string {
    return String.fromCharCode(...this.get(index, length));
  }

  asBuffer(): Uint8Array {
    const buffer = new Uint8Array(PACKET_LENGTH);
    buffer[0] = this.type.sof;
    buffer.set(this.data, 1);
    buffer[PACKET_LENGTH - 1] = this.type.eof;
    return buffer;
  }

  toString(): string {
    return `${this.type?.name ?? 'unknown'} (${Array.from(this.data).join(',')})`;
  }

  static create(type: PacketTypeName | string): ZavoPacket {
    return new ZavoPacket(type);
  }

  static newCommandPacket(): ZavoPacket {
    return new ZavoPacket('COMMAND');
  }

  static newStepPacket(): ZavoPacket {
    return new ZavoPacket('STEP');
  }

  static newTestPacket(): ZavoPacket {
    return new ZavoPacket('TEST');
  }

  static newStatusPacket(text: string): ZavoPacket {
    return new ZavoPacket('STATUS').set(text, 0);
  }

  static fromArrayBuffer(buffer: ArrayBuffer | Uint8Array): ZavoPacket {
    return new ZavoPacket(buffer);
  }

  static fromArray(list: number[]): ZavoPacket {
    return new ZavoPacket(list);
  }
}
