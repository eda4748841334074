// What every BLE central behind the port must do, as a suite that any implementation runs
// through a small harness: the simulated central, the port wrapping it, or a native one.
import { describe, expect, it } from 'vitest';
import type { BleCentral, BleConnection, BleServiceInfo, BleSighting } from '../www/platform/ble-central';

/**
 * The tests are synchronous and await nothing, so an implementation's callbacks have to run during
 * the central's own call or inside advance. A harness for a central that answers through promises
 * or timers has to drive those to completion within advance.
 */
export interface ConformanceHarness {
  central: BleCentral;
  /** Lets this much time pass. */
  advance(ms: number): void;
  /** A device in range that advertises the bridge service. */
  address: string;
  /**
   * Compared with === against the UUIDs the central lists, so both UUIDs have to be given in the
   * lower-case 128-bit form the suite demands of that list.
   */
  bridgeService: string;
  dataCharacteristic: string;
  /** Makes the device send these bytes as notifications of the data characteristic. */
  deviceSends(bytes: Uint8Array): void;
  /** What the device received on its data characteristic, write by write. */
  deviceReceived(): Uint8Array[];
  /**
   * Ends the link without the app calling close; unlike close, this has to lead to the
   * disconnected callback.
   */
  dropLink(): void;
  /**
   * Has to be armed before connect is called. The value must come out of the error callback as the
   * same value, number or string alike.
   */
  failNextConnect(error: unknown): void;
  /** Sizes of the notification chunks; none: as the device sent them. */
  setChunking(sizes?: () => number): void;
}

/**
 * Time allowed for an operation to finish. A callback that comes later than this counts as missing
 * in most tests.
 */
const SETTLE_MS = 5000;
const UUID_128 = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * Records what one connect call reported. The callbacks append to arrays rather than set flags, so
 * a callback that fires twice shows up as a length of 2.
 */
interface Link {
  connection?: BleConnection;
  connected: BleConnection[];
  disconnected: BleConnection[];
  errors: unknown[];
}

/**
 * Returns normally even when the connect fails: connection is then undefined and the reason is in
 * errors. Each call gets its own Link, so two attempts on one harness can be told apart.
 */
function connect(h: ConformanceHarness): Link {
  const link: Link = { connected: [], disconnected: [], errors: [] };
  h.central.connect(
    { address: h.address },
    (c) => {
      link.connection = c;
      link.connected.push(c);
    },
    (c) => link.disconnected.push(c),
    (e) => link.errors.push(e),
  );
  h.advance(SETTLE_MS);
  return link;
}

function services(h: ConformanceHarness, connection: BleConnection): BleServiceInfo[] {
  let result: BleServiceInfo[] | undefined;
  h.central.readAllServiceData(connection, (s) => (result = s), (e) => {
    throw new Error(`readAllServiceData failed: ${String(e)}`);
  });
  h.advance(SETTLE_MS);
  // Catches a central that calls neither callback. An empty list is truthy and passes here;
  // dataHandle then throws on it.
  if (!result) throw new Error('readAllServiceData never answered');
  return result;
}

function dataHandle(h: ConformanceHarness, list: BleServiceInfo[]): number {
  const service = list.find((s) => s.uuid === h.bridgeService);
  const c = service?.characteristics.find((x) => x.uuid === h.dataCharacteristic);
  if (!c) throw new Error('bridge data characteristic missing');
  return c.handle;
}

/**
 * Yields a repeatable sequence of sizes from 1 to max, so a failing run can be reproduced. The
 * mask keeps s non-negative, and so the remainder too. With seed 7 and max 64, s becomes
 * 1282168116, whose remainder is 52, so the first size is 53.
 */
function seededSizes(seed: number, max: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) & 0x7fffffff;
    return 1 + (s % max);
  };
}

/**
 * Builds n packets of 20 bytes each: 0x84, 18 bytes between 0x30 and 0x39, then 0xc4. The middle
 * bytes shift by one per packet, so packet 0 starts 0x31, 0x32 and packet 1 starts 0x32, 0x33;
 * swapped neighbours or lost bytes therefore change the stream.
 */
function packets(n: number): Uint8Array {
  const out = new Uint8Array(n * 20);
  for (let i = 0; i < n; i++) {
    out[i * 20] = 0x84;
    for (let j = 1; j < 19; j++) out[i * 20 + j] = 0x30 + ((i + j) % 10);
    out[i * 20 + 19] = 0xc4;
  }
  return out;
}

/**
 * Registers the suite under the given name. make is called inside every test and has to return a
 * fresh harness, because links, armed failures and chunking would otherwise carry over.
 */
export function bleCentralConformance(name: string, make: () => ConformanceHarness): void {
  describe(`BLE central conformance: ${name}`, () => {
    describe('scanning', () => {
      it.each([
        ['every device', [] as string[], true],
        ['the bridge service', ['BRIDGE'], true],
        ['the bridge service in upper case', ['BRIDGE_UPPER'], true],
        ['an unrelated service', ['0000feed-0000-1000-8000-00805f9b34fb'], false],
      ])('scanning for %s', (_label, filter, found) => {
        const h = make();
        // The table is built before any harness exists, so it holds placeholders that are replaced
        // here with the harness's real UUID. The upper-case row requires filters to match
        // regardless of case.
        const uuids = filter.map((u) => (u === 'BRIDGE' ? h.bridgeService : u === 'BRIDGE_UPPER' ? h.bridgeService.toUpperCase() : u));
        const seen: BleSighting[] = [];
        h.central.startScan(uuids, (d) => seen.push(d), (e) => {
          throw new Error(String(e));
        });
        h.advance(SETTLE_MS);
        h.central.stopScan();
        // Uses some, because other devices may be in range and one device may be sighted
        // repeatedly.
        expect(seen.some((d) => d.address === h.address)).toBe(found);
        for (const d of seen) expect(typeof d.rssi).toBe('number');
      });

      it('reports nothing after stopScan', () => {
        const h = make();
        const seen: BleSighting[] = [];
        h.central.startScan([], (d) => seen.push(d), () => {});
        h.advance(SETTLE_MS);
        h.central.stopScan();
        const count = seen.length;
        h.advance(SETTLE_MS);
        // Without this check a central that never reports a sighting would pass.
        expect(count).toBeGreaterThan(0);
        expect(seen.length).toBe(count);
      });
    });

    describe('connections', () => {
      it('calls connected exactly once per connect, with a handle', () => {
        const h = make();
        const link = connect(h);
        // Gives a late duplicate callback time to arrive before the count is checked.
        h.advance(SETTLE_MS);
        expect(link.connected).toHaveLength(1);
        expect(link.errors).toEqual([]);
        expect(typeof link.connected[0].handle).toBe('number');
      });

      it('reports "device already connected" to a second connect', () => {
        const h = make();
        connect(h);
        // The first link is still open here, so this attempt has to fail with exactly this string
        // and without a connected callback.
        const second = connect(h);
        expect(second.connected).toHaveLength(0);
        expect(second.errors).toEqual(['device already connected']);
      });

      it('calls no disconnected after the app closes the link, and can connect again', () => {
        const h = make();
        const link = connect(h);
        h.central.close(link.connection!);
        h.advance(SETTLE_MS);
        expect(link.disconnected).toEqual([]);
        const again = connect(h);
        expect(again.connected).toHaveLength(1);
      });

      it('calls disconnected once when the link drops', () => {
        const h = make();
        const link = connect(h);
        h.dropLink();
        h.advance(SETTLE_MS);
        expect(link.disconnected).toHaveLength(1);
        expect(link.disconnected[0].address).toBe(h.address);
      });

      // toBe compares without conversion, so 8 may not arrive as '8' or wrapped in an Error.
      it.each([8, 19, 22, 133, 'connection refused'])('passes the connect failure %s through unchanged', (code) => {
        const h = make();
        h.failNextConnect(code);
        const link = connect(h);
        expect(link.connected).toHaveLength(0);
        expect(link.errors).toHaveLength(1);
        expect(link.errors[0]).toBe(code);
      });
    });

    describe('services', () => {
      it('lists UUIDs in their lower-case 128-bit form, the bridge data characteristic among them', () => {
        const h = make();
        const list = services(h, connect(h).connection!);
        // Flattens the UUIDs of services, characteristics and descriptors into one list, so a
        // short form at any of the three levels fails the pattern.
        const uuids = list.flatMap((s) => [s.uuid, ...s.characteristics.flatMap((c) => [c.uuid, ...c.descriptors.map((d) => d.uuid)])]);
        expect(uuids.length).toBeGreaterThan(0);
        for (const u of uuids) expect(u).toMatch(UUID_128);
        expect(typeof dataHandle(h, list)).toBe('number');
      });
    });

    describe('writes and notifications', () => {
      it('writes reach the device whole and in order, each acknowledged once', () => {
        const h = make();
        const { connection } = connect(h);
        const handle = dataHandle(h, services(h, connection!));
        const sent = [new Uint8Array([1, 2, 3]), new Uint8Array(20).fill(7), new Uint8Array([9])];
        let acks = 0;
        // The three writes are issued without waiting for an acknowledgement, so the central has
        // to cope with overlapping calls and keep their order. Merging or splitting them would
        // also fail, since the device's record is compared write by write.
        for (const bytes of sent) h.central.writeCharacteristic(connection!.handle, handle, bytes, () => acks++, (e) => {
          throw new Error(String(e));
        });
        h.advance(SETTLE_MS);
        expect(acks).toBe(3);
        expect(h.deviceReceived().map((b) => [...b])).toEqual(sent.map((b) => [...b]));
      });

      it('fails a write after the app closed the link', () => {
        const h = make();
        const { connection } = connect(h);
        // The handle is looked up while the link is still open, so the write fails because of the
        // close and not for want of a handle.
        const handle = dataHandle(h, services(h, connection!));
        h.central.close(connection!);
        const outcome: string[] = [];
        h.central.writeCharacteristic(connection!.handle, handle, new Uint8Array([1]), () => outcome.push('ok'), () => outcome.push('error'));
        h.advance(SETTLE_MS);
        // Comparing the whole list rules out silence, a success, and a second callback after the
        // error.
        expect(outcome).toEqual(['error']);
      });

      it.each([
        ['as sent', undefined],
        ['1 byte', () => 1],
        ['7 bytes', () => 7],
        ['20 bytes', () => 20],
        ['33 bytes', () => 33],
        ['random 1 to 64 bytes', seededSizes(7, 64)],
      ])('delivers every byte in order in chunks of %s', (_label, sizes) => {
        const h = make();
        const { connection } = connect(h);
        const handle = dataHandle(h, services(h, connection!));
        const received: number[] = [];
        h.central.enableNotification(connection!, handle, (bytes) => received.push(...bytes), (e) => {
          throw new Error(String(e));
        });
        h.advance(SETTLE_MS);
        // Chunk sizes need not line up with the 20-byte packets. The 240 bytes in chunks of 7 make
        // 34 full chunks and 2 bytes over, and chunks of 33 span packets; the leftover bytes have
        // to arrive too.
        h.setChunking(sizes);
        const stream = packets(12);
        for (let i = 0; i < 12; i++) h.deviceSends(stream.slice(i * 20, i * 20 + 20));
        h.advance(SETTLE_MS);
        expect(received).toEqual([...stream]);
      });

      it('delivers nothing once notifications are disabled', () => {
        const h = make();
        const { connection } = connect(h);
        const handle = dataHandle(h, services(h, connection!));
        const received: number[] = [];
        h.central.enableNotification(connection!, handle, (bytes) => received.push(...bytes), () => {});
        h.advance(SETTLE_MS);
        let disabled = false;
        h.central.disableNotification(connection!, handle, () => (disabled = true), () => {});
        // Lets the disable complete before the device sends, since notifications already under way
        // are not what is tested here.
        h.advance(SETTLE_MS);
        h.deviceSends(packets(1));
        h.advance(SETTLE_MS);
        expect(disabled).toBe(true);
        expect(received).toEqual([]);
      });
    });
  });
}
