import { describe, expect, it, vi } from 'vitest';
import type { ListenerRecord } from '../ble-api/event-helper';
import type { PacketEvent, QueueErrorRecord } from './response-queue';
import { answer, protocol, randomInt, seededRandom } from './test-fixture';

const { Packet, ResponseQueue } = protocol;
const EOFS = new Set([0xc1, 0xc2, 0xc3, 0xc4, 0xcf]);

type Seen = string;

/** A queue whose events are written down as short texts, in order. */
function watchedQueue() {
  const queue = ResponseQueue();
  const seen: Seen[] = [];
  const errors: QueueErrorRecord[] = [];
  queue.onResponse((r: ListenerRecord<PacketEvent>) => seen.push(`response ${r.id} ${r.data!.descriptor} ${r.data!.packet.getAsString(0, 18)}`));
  queue.onNotification((r: ListenerRecord<PacketEvent>) => seen.push(`notification ${r.id} ${r.data!.descriptor} ${r.data!.packet.getAsString(0, 18)}`));
  queue.onError((r) => {
    errors.push(r.error!);
    seen.push(`error ${r.error!.message}`);
  });
  return { queue, seen, errors, feed: (data: ArrayLike<number>, id = 'c') => queue.enqueue({ id, data }) };
}

const STATUS_TEXT = '040002400001020001';
const machineStatus = () => answer('01 00 01 00 60 01 3A 01 3A').asBuffer();
const statusReport = () => answer(STATUS_TEXT, 'STATUS').asBuffer();

function concat(...parts: ArrayLike<number>[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

describe('ResponseQueue reassembly', () => {
  it('gives one response, with the first two characters as descriptor, for a whole packet', () => {
    const { seen, feed } = watchedQueue();
    feed(machineStatus());
    expect(seen).toEqual(['response response 01 0100010060013A013A']);
  });

  it('waits for the second part of a split packet', () => {
    const { seen, feed } = watchedQueue();
    const bytes = machineStatus();
    feed(bytes.subarray(0, 12));
    expect(seen).toEqual([]);
    feed(bytes.subarray(12));
    expect(seen).toHaveLength(1);
  });

  it('dispatches both packets of one 40-byte chunk at once', () => {
    const { seen, feed } = watchedQueue();
    feed(concat(machineStatus(), statusReport()));
    expect(seen).toEqual(['response response 01 0100010060013A013A', `notification notification 04 ${STATUS_TEXT}`]);
  });

  it('sorts packets by type: STATUS notifies, RESPONSE and COMMAND answer, STEP and TEST are errors', () => {
    const { seen, errors, feed } = watchedQueue();
    feed(statusReport());
    feed(answer('05 00 01 01 00 04 52 00 00', 'COMMAND').asBuffer());
    feed(Packet.newStepPacket().asBuffer());
    feed(Packet.newTestPacket().asBuffer());
    expect(seen.map((s) => s.split(' ')[0])).toEqual(['notification', 'response', 'error', 'error']);
    expect(errors.map((e) => e.message)).toEqual(['Invalid packet', 'Invalid packet']);
    expect((errors[0].data as InstanceType<typeof Packet>).type.name).toBe('STEP');
  });

  it('reports five stray bytes and the packet cut with them, then realigns', () => {
    const { seen, errors, feed } = watchedQueue();
    feed(concat([1, 2, 3, 4, 5], machineStatus()));
    expect(seen).toEqual(['error Error parsing response/notification packet.']);
    expect(errors[0].data).toHaveLength(25);
    expect((errors[0].error as Error).message).toBe('Invalid packet size 25. Must be 20 bytes');
    feed(statusReport());
    expect(seen).toHaveLength(2);
    expect(seen[1]).toMatch(/^notification/);
  });

  it('hands listeners records in the registry manner: answers under data, errors under error alone', () => {
    const queue = ResponseQueue();
    const records: ListenerRecord[] = [];
    queue.onResponse((r) => records.push(r));
    queue.onNotification((r) => records.push(r));
    queue.onError((r) => records.push(r));
    queue.enqueue({ id: 'c', data: machineStatus() });
    queue.enqueue({ id: 'c', data: statusReport() });
    queue.enqueue({ id: 'c', data: Packet.newStepPacket().asBuffer() });
    expect(records.map((r) => [r.id, Object.keys(r).sort().join(',')])).toEqual([
      ['response', 'data,id'],
      ['notification', 'data,id'],
      ['error', 'error,id'],
    ]);
  });

  it.each<[string, (bytes: Uint8Array) => unknown]>([
    ['an ArrayBuffer', (b) => b.slice().buffer],
    ['a DataView on part of a larger buffer', (b) => {
      const wide = new Uint8Array(b.length + 8);
      wide.set(b, 4);
      return new DataView(wide.buffer, 4, b.length);
    }],
    ['a byte view on part of a larger buffer', (b) => {
      const wide = new Uint8Array(b.length + 8);
      wide.set(b, 4);
      return wide.subarray(4, 4 + b.length);
    }],
    ['a list of numbers', (b) => Array.from(b)],
  ])('takes its bytes from %s', (_name, wrap) => {
    const { seen, queue } = watchedQueue();
    const bytes = concat(machineStatus(), statusReport());
    queue.enqueue({ id: 'c', data: wrap(bytes.subarray(0, 13)) as never });
    queue.enqueue({ id: 'c', data: wrap(bytes.subarray(13)) as never });
    expect(seen).toEqual(['response response 01 0100010060013A013A', `notification notification 04 ${STATUS_TEXT}`]);
  });

  it('keeps the bytes of each characteristic apart', () => {
    const { seen, feed } = watchedQueue();
    const a = machineStatus();
    const b = statusReport();
    feed(a.subarray(0, 10), 'one');
    feed(b.subarray(0, 15), 'two');
    feed(a.subarray(10), 'one');
    feed(b.subarray(15), 'two');
    expect(seen.map((s) => s.split(' ')[0])).toEqual(['response', 'notification']);
  });

  it('clear drops listeners and buffered bytes', () => {
    const { queue, seen, feed } = watchedQueue();
    feed(machineStatus().subarray(0, 10));
    queue.clear();
    let later = 0;
    queue.onResponse(() => later++);
    feed(machineStatus().subarray(10));
    feed(machineStatus());
    expect(seen).toEqual([]);
    // The ten leftover bytes were dropped, so the next whole packet parses.
    expect(later).toBe(1);
  });

  it('disposing a subscription stops its listener only', () => {
    const queue = ResponseQueue();
    const calls: string[] = [];
    const first = queue.onResponse(() => calls.push('first'));
    queue.onResponse(() => calls.push('second'));
    first.dispose();
    queue.enqueue({ id: 'c', data: machineStatus() });
    expect(calls).toEqual(['second']);
  });

  it.each([
    ['no data', { id: 'c' }],
    ['a number as data', { id: 'c', data: 5 }],
    ['an ArrayBuffer', { id: 'c', data: new ArrayBuffer(3) }],
  ])('never throws for %s', (_name, event) => {
    const { feed, queue } = watchedQueue();
    expect(() => queue.enqueue(event as never)).not.toThrow();
    expect(() => feed([])).not.toThrow();
  });

  it.each([
    ['a text', 'abc'],
    ['a record with a negative length', { length: -1 }],
    ['a record with a huge length', { length: 1e10 }],
    ['a record with an endless length', { length: Infinity }],
    ['a record with a fractional length', { length: 2.5 }],
  ])('ignores %s as data, and the next whole packet still comes through', (_name, data) => {
    const { seen, feed, queue } = watchedQueue();
    expect(() => queue.enqueue({ id: 'c', data } as never)).not.toThrow();
    feed(machineStatus());
    expect(seen).toEqual(['response response 01 0100010060013A013A']);
  });
});

/** Random valid stream of RESPONSE and STATUS packets with hex text data. */
function randomStream(random: () => number, count: number): Uint8Array[] {
  const digits = '0123456789ABCDEF';
  return Array.from({ length: count }, () => {
    let text = '';
    for (let i = 0; i < 18; i++) text += digits[randomInt(random, 0, 15)];
    return answer(text, random() < 0.5 ? 'RESPONSE' : 'STATUS').asBuffer();
  });
}

/** Cuts a byte stream into chunks of random size: empty, tiny, or several packets long. */
function rechunk(random: () => number, stream: Uint8Array): Uint8Array[] {
  const chunks: Uint8Array[] = [];
  let at = 0;
  while (at < stream.length) {
    const size = [0, 1, randomInt(random, 1, 19), 20, randomInt(random, 21, 90)][randomInt(random, 0, 4)];
    chunks.push(stream.subarray(at, at + size));
    at += size;
  }
  return chunks;
}

function eventsOf(chunks: ArrayLike<number>[]): Seen[] {
  const { seen, feed } = watchedQueue();
  for (const c of chunks) feed(c);
  return seen;
}

describe('ResponseQueue with a failing listener', () => {
  it('still hands on every packet of the chunk after a listener throws', () => {
    const { queue, seen, feed } = watchedQueue();
    let first = true;
    queue.onResponse(() => {
      if (first) {
        first = false;
        throw new Error('listener failed');
      }
    });
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => feed(concat(machineStatus(), statusReport()))).not.toThrow();
    err.mockRestore();
    expect(seen.map((s) => s.split(' ')[0])).toEqual(['response', 'notification']);
  });
});

describe('ResponseQueue with random chunking', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('gives exactly the packets of the stream, in order, however it is cut (seed %i)', (seed) => {
    const random = seededRandom(seed);
    const packets = randomStream(random, 60);
    const expected = eventsOf(packets);
    expect(expected).toHaveLength(60);
    for (let round = 0; round < 10; round++) {
      expect(eventsOf(rechunk(random, concat(...packets)))).toEqual(expected);
    }
  });
});

/**
 * What any reassembler following the cut-at-first-EOF rule must report: the stream split
 * after every EOF byte, each piece one packet or one error; an unfinished tail stays quiet.
 */
function expectedFromSegments(stream: Uint8Array): string[] {
  const out: string[] = [];
  let start = 0;
  for (let i = 0; i < stream.length; i++) {
    if (!EOFS.has(stream[i])) continue;
    const cut = stream.subarray(start, i + 1);
    start = i + 1;
    let packet;
    try {
      packet = Packet.fromArrayBuffer(cut);
    } catch {
      out.push('error Error parsing response/notification packet.');
      continue;
    }
    const text = packet.getAsString(0, 18);
    const name = packet.type.name;
    if (name === 'STATUS') out.push(`notification notification ${text.slice(0, 2)} ${text}`);
    else if (name === 'RESPONSE' || name === 'COMMAND') out.push(`response response ${text.slice(0, 2)} ${text}`);
    else out.push('error Invalid packet');
  }
  return out;
}

type Damage = (random: () => number, packet: Uint8Array) => Uint8Array;
const DAMAGES: [string, Damage][] = [
  ['lost byte', (r, p) => { const at = randomInt(r, 0, 19); return concat(p.subarray(0, at), p.subarray(at + 1)); }],
  ['extra byte', (r, p) => { const at = randomInt(r, 1, 19); return concat(p.subarray(0, at), [randomInt(r, 0, 255)], p.subarray(at)); }],
  ['changed byte', (r, p) => { const q = p.slice(); q[randomInt(r, 0, 19)] = randomInt(r, 0, 255); return q; }],
  ['stray bytes before', (r, p) => concat(Array.from({ length: randomInt(r, 1, 30) }, () => randomInt(r, 0, 255)), p)],
  ['torn off', (r, p) => p.subarray(0, randomInt(r, 1, 18))],
];

describe('ResponseQueue with damaged streams', () => {
  it.each(DAMAGES.map(([name], i) => [name, i]))('%s: never throws, loses no intact packet after a boundary, and realigns', (_name, which) => {
    for (let seed = 1; seed <= 40; seed++) {
      const random = seededRandom(seed * 31 + (which as number));
      const packets = randomStream(random, 30);
      const damage = DAMAGES[which as number][1];
      const damaged = packets.map((p) => (random() < 0.25 ? damage(random, p) : p));
      // A clean packet at the end, after a boundary, must always come through.
      const tail = [...damaged, new Uint8Array([0xc3]), ...randomStream(random, 3)];
      const stream = concat(...tail);
      let seen: string[] = [];
      expect(() => {
        seen = eventsOf(rechunk(random, stream));
      }).not.toThrow();
      expect(seen).toEqual(expectedFromSegments(stream));
      expect(seen.slice(-3).every((s) => !s.startsWith('error'))).toBe(true);
    }
  });

  it('every packet whose previous byte is an EOF is received, whatever came before', () => {
    const random = seededRandom(99);
    for (let round = 0; round < 30; round++) {
      const garbage = Array.from({ length: randomInt(random, 0, 60) }, () => randomInt(random, 0, 255));
      const packets = randomStream(random, 4);
      const stream = concat(garbage, [0xc2], ...packets);
      const seen = eventsOf(rechunk(random, stream));
      expect(seen.slice(-4)).toEqual(eventsOf(packets));
    }
  });
});

describe('ResponseQueue buffer growth', () => {
  // Fifteen packets of 20 bytes: more than the buffer first holds, so it must grow or wrap.
  const packets = Array.from({ length: 15 }, (_, i) => {
    const last = (i + 1).toString(16).toUpperCase().padStart(2, '0');
    return i % 3 === 2 ? answer(`04 00 02 40 00 01 02 00 ${last}`, 'STATUS').asBuffer() : answer(`01 00 01 00 60 01 3A 01 ${last}`).asBuffer();
  });
  const stream = concat(...packets);
  const expected = packets.map((_, i) => {
    const last = (i + 1).toString(16).toUpperCase().padStart(2, '0');
    return i % 3 === 2 ? `notification notification 04 0400024000010200${last}` : `response response 01 0100010060013A01${last}`;
  });

  it.each([
    ['one chunk of 300 bytes', [300]],
    ['250 then 50 bytes', [250, 50]],
    ['7 then 293 bytes', [7, 293]],
    ['130, 130 and 40 bytes', [130, 130, 40]],
    ['chunks of 19 bytes', Array.from({ length: 16 }, (_, i) => (i < 15 ? 19 : 15))],
  ])('%s: fifteen events, in order', (_label, sizes) => {
    expect(sizes.reduce((a, b) => a + b, 0)).toBe(300);
    const { seen, feed } = watchedQueue();
    let at = 0;
    for (const n of sizes) {
      feed(stream.slice(at, at + n));
      at += n;
    }
    expect(seen).toEqual(expected);
  });
});
