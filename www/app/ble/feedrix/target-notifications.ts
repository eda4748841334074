// Turns a target's STATUS reports into "runTimeStatus" and "crossingStatus" events, raised
// on one registry shared by every target, so one listener hears all targets.
import type { EventHelperApi, Listener, Subscription } from '../ble-api/event-helper';
import type { LogFn } from '../ble-api/util';
import type { PacketEvent } from '../trainer-protocol/response-queue';
import type { K7Session } from './k7-session';
import { subscribeFirst } from './context';

export const RUN_TIME_STATUS_DESCRIPTOR = '01';
export const TARGET_NOTIFICATION_STOPPED = 'Target notification stopped';

export type TargetEvent = 'runTimeStatus' | 'crossingStatus';
export type ObjectType = 'BALL' | 'NON-BALL' | 'UNKNOWN OBJECT';

export interface RunTimeStatus {
  machineId: string;
  batteryLevel: number;
  statusKX: number;
  excerciseNumberK7: number;
  runningStatus1K7: number;
  runningStatus2K7: number;
  deviceAddress: string;
  deviceName: string;
}

export interface CrossingStatus {
  machineId: string;
  objectType: ObjectType;
  elevation: number;
  velocity: number;
  timeStampCrossing: number;
  timeStampLastColorChange: number;
  deviceAddress: string;
  deviceName: string;
  crossingObjVaribles?: unknown;
}

export interface TargetExecution {
  /** Keeps the first listener of an event across all targets; a later one gets nothing back. */
  on(event: TargetEvent, listener: Listener): Subscription | undefined;
  stop(): Promise<{ message: string }>;
}

/** Reads characters [start, end) as hexadecimal; not-a-number for anything else. */
export type HexReader = (text: string, start: number, end: number) => number;

export function objectTypeOf(first: number, second: number): ObjectType {
  if (first !== 0) return 'UNKNOWN OBJECT';
  if (second === 1) return 'BALL';
  if (second === 0) return 'NON-BALL';
  return 'UNKNOWN OBJECT';
}

export function parseRunTimeStatus(hex: HexReader, text: string, deviceAddress: string, deviceName: string): RunTimeStatus {
  return {
    machineId: text.slice(3, 4),
    batteryLevel: hex(text, 4, 6),
    statusKX: hex(text, 6, 7),
    excerciseNumberK7: hex(text, 10, 12),
    runningStatus1K7: hex(text, 12, 14),
    runningStatus2K7: hex(text, 14, 16),
    deviceAddress,
    deviceName,
  };
}

export function parseCrossingStatus(hex: HexReader, text: string, deviceAddress: string, deviceName: string): CrossingStatus {
  return {
    machineId: text.slice(3, 4),
    objectType: objectTypeOf(hex(text, 4, 5), hex(text, 5, 6)),
    elevation: hex(text, 6, 8),
    velocity: hex(text, 8, 10),
    timeStampCrossing: hex(text, 10, 14) / 10,
    timeStampLastColorChange: hex(text, 14, 18) / 10,
    deviceAddress,
    deviceName,
  };
}

export function createTargetExecution(session: K7Session, shared: EventHelperApi, hex: HexReader, log: LogFn = () => {}): TargetExecution {
  const address = session.address;
  const name = session.getDevice().name;
  let subscription = session.on('notification', (record) => {
    const packet = (record.data as PacketEvent | undefined)?.packet;
    if (!packet) return;
    const text = packet.getAsString(0, 18);
    if (text.slice(0, 2) === RUN_TIME_STATUS_DESCRIPTOR) shared.dispatch('runTimeStatus', parseRunTimeStatus(hex, text, address, name));
    else shared.dispatch('crossingStatus', parseCrossingStatus(hex, text, address, name));
  });

  return {
    // A failing listener is logged: thrown back into the session, it would hold up the
    // reports that came in the same chunk of bytes.
    on: (event, listener) =>
      subscribeFirst(shared, event, (record) => {
        try {
          listener(record);
        } catch (e) {
          log(`A "${event}" listener failed`, e);
        }
      }),
    stop() {
      subscription?.dispose();
      subscription = undefined;
      return Promise.resolve({ message: TARGET_NOTIFICATION_STOPPED });
    },
  };
}
