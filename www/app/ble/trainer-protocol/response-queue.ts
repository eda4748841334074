// Turns notification bytes back into packets and sorts them into answers, status reports and errors.
import type { BleApiObject } from '../ble-api';
import type { Listener, Subscription } from '../ble-api/event-helper';
import { PACKET_LENGTH, PACKET_TYPES } from './constants';
import { ZavoPacket } from './packet';

export interface PacketEvent {
  descriptor: string;
  packet: ZavoPacket;
}

export interface QueueErrorRecord {
  message: 'Error parsing response/notification packet.' | 'Invalid packet';
  error?: unknown;
  data: Uint8Array | ZavoPacket;
}

/** One characteristic notification as the BLE device delivers it. */
export interface NotificationEvent {
  id: string;
  data: ArrayLike<number> | ArrayBuffer | ArrayBufferView;
}

/**
 * The received bytes of a buffer, any view of one (a DataView too) or a list of numbers;
 * null for anything else, whose made-up length could break the buffer or eat the next packet.
 */
function asBytes(data: NotificationEvent['data']): ArrayLike<number> | null {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return data instanceof Uint8Array ? data : new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return Array.isArray(data) ? data : null;
}

export interface ResponseQueueApi {
  enqueue(event: NotificationEvent): void;
  onResponse(listener: Listener<PacketEvent>): Subscription;
  onNotification(listener: Listener<PacketEvent>): Subscription;
  onError(listener: Listener<unknown, QueueErrorRecord>): Subscription;
  clear(): void;
}

const EOF_BYTES = new Set(PACKET_TYPES.map((t) => t.eof));
const INITIAL_CAPACITY = 256;

/**
 * Bytes of one characteristic. Bytes are taken from `start`, appended at `end`; the space
 * before `start` is reused when the buffer fills, so a long stream costs linear time.
 */
class ByteBuffer {
  bytes = new Uint8Array(INITIAL_CAPACITY);
  start = 0;
  end = 0;
  /** Position from which no EOF has been seen yet, so no byte is searched twice. */
  scanned = 0;

  get length(): number {
    return this.end - this.start;
  }

  append(chunk: ArrayLike<number>): void {
    const n = chunk.length;
    if (this.end + n > this.bytes.length) {
      const live = this.length;
      const capacity = live + n > this.bytes.length / 2 ? Math.max(this.bytes.length * 2, live + n) : this.bytes.length;
      const next = capacity === this.bytes.length ? this.bytes : new Uint8Array(capacity);
      if (next === this.bytes) this.bytes.copyWithin(0, this.start, this.end);
      else next.set(this.bytes.subarray(this.start, this.end), 0);
      this.bytes = next;
      this.scanned -= this.start;
      this.start = 0;
      this.end = live;
    }
    this.bytes.set(chunk, this.end);
    this.end += n;
  }

  /** Index of the first EOF byte, or -1. */
  findEof(): number {
    for (let i = Math.max(this.scanned, this.start); i < this.end; i++) {
      if (EOF_BYTES.has(this.bytes[i])) {
        this.scanned = i;
        return i;
      }
    }
    this.scanned = this.end;
    return -1;
  }

  /** Takes the bytes up to and including `last` out of the buffer. */
  cut(last: number): Uint8Array {
    const taken = this.bytes.slice(this.start, last + 1);
    this.start = last + 1;
    this.scanned = this.start;
    if (this.start === this.end) this.start = this.end = this.scanned = 0;
    return taken;
  }
}

export function makeResponseQueueFactory(ble: BleApiObject): () => ResponseQueueApi {
  const log = ble.Util.logger('ResponseQueue');

  return function ResponseQueue(): ResponseQueueApi {
    const events = ble.Util.EventHelper();
    let buffers = new Map<string, ByteBuffer>();

    function subscribe(id: string, listener: Listener<any, any>): Subscription {
      events.addListener(id, listener);
      return { dispose: () => events.removeListener(id, listener) };
    }

    function dispatchCut(bytes: Uint8Array): void {
      let packet: ZavoPacket;
      try {
        packet = ZavoPacket.fromArrayBuffer(bytes);
      } catch (error) {
        log('Error parsing packet', error instanceof Error ? error.message : error);
        events.dispatchError('error', { message: 'Error parsing response/notification packet.', error, data: bytes } satisfies QueueErrorRecord);
        return;
      }
      const event: PacketEvent = { descriptor: packet.getAsString(0, 2), packet };
      switch (packet.type.name) {
        case 'STATUS':
          events.dispatch('notification', event);
          break;
        case 'RESPONSE':
        case 'COMMAND':
          events.dispatch('response', event);
          break;
        default:
          events.dispatchError('error', { message: 'Invalid packet', data: packet } satisfies QueueErrorRecord);
      }
    }

    return {
      enqueue(event) {
        const chunk = event ? asBytes(event.data) : null;
        if (!chunk) {
          log('Ignoring a notification without bytes', event && typeof event.data);
          return;
        }
        let buffer = buffers.get(event.id);
        if (!buffer) buffers.set(event.id, (buffer = new ByteBuffer()));
        buffer.append(chunk);
        // Every complete packet goes out now: one left waiting for the next notification
        // could be a final status that never gets reported.
        while (buffer.length >= PACKET_LENGTH && buffers.get(event.id) === buffer) {
          const eof = buffer.findEof();
          if (eof < 0) break;
          dispatchCut(buffer.cut(eof));
        }
      },
      onResponse: (listener) => subscribe('response', listener),
      onNotification: (listener) => subscribe('notification', listener),
      onError: (listener) => subscribe('error', listener),
      clear() {
        events.removeAllListeners();
        buffers = new Map();
      },
    };
  };
}
