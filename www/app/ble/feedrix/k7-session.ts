// The app's link to one connected trainer or target over its BLE-to-RS232 bridge: sends the
// device messages, matches their answers by descriptor, and raises the session's events.
import type { BleDevice, BleWriteRequest, NotificationError } from '../ble-api/device';
import type { EventHelperApi, Listener, ListenerRecord, Subscription } from '../ble-api/event-helper';
import type { ScanRecord } from '../ble-api/scanner';
import type { MessageLike } from '../trainer-protocol/messages';
import type { PacketEvent, QueueErrorRecord } from '../trainer-protocol/response-queue';
import type { MachineStatus } from '../trainer-protocol/trainer-messages';
import type { CrossingCommandOptions, LedCommandOptions, TargetGeneralStatus } from '../trainer-protocol/target-messages';
import { CHARACTERISTIC_RS232_DATA, SERVICE_BLE_RS232, subscribeFirst, type FeedrixContext } from './context';
import { createExerciseExecution, type ExerciseDefinitionInput, type K7ExerciseExecution } from './exercise-execution';
import { createTargetExecution, type TargetExecution } from './target-notifications';

export const DEFAULT_CONNECTION_TIMEOUT = 60000;
export const SEND_DELAY = 30;
export const SESSION_CLOSED = 'The device session is closed';
export const NO_DATA_CHANNEL = 'The device has no trainer data channel';
const PARSE_ERROR: QueueErrorRecord['message'] = 'Error parsing response/notification packet.';

export function timeoutText(ms: number): string {
  return `Connection timed out after ${ms}ms`;
}

export function replacedText(descriptor: string): string {
  return `Request ${descriptor} was replaced by a newer one`;
}

export type SessionEvent = 'connecting' | 'connect' | 'disconnect' | 'connectiontimeout' | 'notification' | 'response' | 'error' | 'destroy';

export interface K7Session {
  readonly address: string;
  readonly type: ScanRecord['type'];
  connect(): Promise<unknown>;
  send<T = unknown>(message: MessageLike): Promise<T>;
  isConnected(): boolean;
  /** Keeps the first listener of an event: a later one is not registered and gets nothing back. */
  on(event: SessionEvent, listener: Listener): Subscription | undefined;
  destroy(): void;
  getDevice(): BleDevice;
  isDestroyed(): boolean;
  shutdownK7(): Promise<void>;
  getK7SerialNumber(): Promise<string>;
  getK7Status(): Promise<MachineStatus>;
  getK7Firmware(): Promise<MachineStatus>;
  calibrateK7(): Promise<Uint8Array>;
  nodK7(direction: string): Promise<Uint8Array>;
  commandLedsOnOff(options: LedCommandOptions): Promise<void>;
  getTargetGeneralStatus(options: { machineId: number | string }): Promise<TargetGeneralStatus>;
  commandIndicatorCrossing(options: CrossingCommandOptions): Promise<void>;
  newExerciseExecution(definition: ExerciseDefinitionInput): K7ExerciseExecution;
  newTargetCommands(): TargetExecution;
  /**
   * Takes the session's "notification" for an exercise execution, from an earlier execution
   * that still holds it; a listener that is not an execution's keeps it.
   */
  claimNotifications(listener: Listener<PacketEvent>): Subscription | undefined;
  /** Marks the session as a trainer whose charger is connected (device action bar). */
  isCharging?: boolean;
}

export interface SessionOwner {
  /** Takes this very session, and the record it was made for, off the service's lists. */
  removeSession(session: K7Session): void;
  /** The registry shared by every target handler. */
  targetEvents: EventHelperApi;
}

interface Pending {
  message: MessageLike;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

export function createK7Session(ctx: FeedrixContext, device: BleDevice, timeout: number | undefined, owner: SessionOwner): K7Session {
  const { protocol, timers } = ctx;
  const log = ctx.ble.Util.logger('K7Session');
  const timeoutMs = timeout || DEFAULT_CONNECTION_TIMEOUT;
  const events = ctx.ble.Util.EventHelper();
  const pending = new Map<string, Pending>();
  const queue = protocol.ResponseQueue();
  const M = protocol.Messages;
  let dataSubscription: Subscription | undefined;
  let connectionTimer: number | undefined;
  let destroyed = false;
  let executionHold: Subscription | undefined;
  let connecting: Promise<unknown> | undefined;
  let removeUnload: (() => void) | undefined;
  // Waits that end with the session, so that nothing hangs on a connect that never answers.
  const aborts = new Set<() => void>();

  const emit = (event: SessionEvent, data?: unknown) => events.dispatch(event, data);

  function startTimer(): void {
    clearTimer();
    connectionTimer = timers.setTimeout(() => {
      connectionTimer = undefined;
      emit('connectiontimeout', timeoutText(timeoutMs));
      session.destroy();
    }, timeoutMs);
  }

  function clearTimer(): void {
    if (connectionTimer !== undefined) timers.clearTimeout(connectionTimer);
    connectionTimer = undefined;
  }

  function onState(record: ListenerRecord<number>): void {
    if (destroyed) return;
    if (record.data === 0) emit('disconnect', 0);
    else if (record.data === 1) {
      startTimer();
      emit('connecting', 1);
    } else if (record.data === 2) {
      clearTimer();
      emit('connect', 2);
    }
  }

  function onAnswer(r: ListenerRecord<PacketEvent>): void {
    const event = r.data!;
    emit('response', event);
    const entry = pending.get(event.descriptor);
    if (!entry) return;
    pending.delete(event.descriptor);
    try {
      entry.resolve(entry.message.parseResponse(event.packet));
    } catch (e) {
      entry.reject(e);
    }
  }

  /**
   * Stray bytes in front of a packet make the queue drop the packet with them. A packet
   * still sits whole at the end of such a cut; taking it back keeps the answer or the
   * delivery it carries.
   */
  function rescue(record: QueueErrorRecord): void {
    const bytes = record.data;
    if (record.message !== PARSE_ERROR || !(bytes instanceof Uint8Array) || bytes.length <= protocol.PACKET_LENGTH) return;
    let packet;
    try {
      packet = protocol.Packet.fromArrayBuffer(bytes.slice(bytes.length - protocol.PACKET_LENGTH));
    } catch {
      return;
    }
    const event: PacketEvent = { descriptor: packet.getAsString(0, 2), packet };
    if (packet.type.name === 'STATUS') emit('notification', event);
    else if (packet.type.name === 'RESPONSE' || packet.type.name === 'COMMAND') onAnswer({ id: 'response', data: event });
  }

  function subscribeData(): void {
    dataSubscription = device.subscribe(SERVICE_BLE_RS232, CHARACTERISTIC_RS232_DATA, (r: ListenerRecord<Uint8Array, NotificationError>) => {
      if (r.error !== undefined) emit('error', r.error);
      else queue.enqueue({ id: r.id, data: r.data! });
    });
  }

  function closed(): Error {
    return new Error(SESSION_CLOSED);
  }

  function untilDestroyed<T>(work: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const abort = () => reject(closed());
      aborts.add(abort);
      work.then(
        (value) => {
          aborts.delete(abort);
          resolve(value);
        },
        (error) => {
          aborts.delete(abort);
          reject(error);
        },
      );
    });
  }

  function writeRequest(message: MessageLike): BleWriteRequest {
    const request = device.createWriteRequest();
    for (const packet of message.asPackets()) request.addCharacteristic(SERVICE_BLE_RS232, CHARACTERISTIC_RS232_DATA, packet.asBuffer());
    return request;
  }

  async function send(message: MessageLike): Promise<unknown> {
    // A destroyed session is on no list: a link it opened again could never be closed.
    if (destroyed) throw closed();
    // The link reports connected before its services are read and the bridge subscribed:
    // a send in that gap waits for the session's own connect to finish.
    if (!device.isConnected() || connecting) await untilDestroyed(session.connect());
    if (destroyed) throw closed();
    // Connected to a device without the bridge: nothing can be written or answered, so
    // the command fails here rather than pass for sent or wait for ever.
    if (!dataSubscription) throw new Error(NO_DATA_CHANNEL);
    // The packets are made before the answer slot is taken: a message with bad fields
    // fails here and leaves a request in flight under its descriptor alone.
    const request = writeRequest(message);
    if (!message.expectsResponse()) {
      await request.send(SEND_DELAY);
      return undefined;
    }
    const descriptor = String(message.getDescriptor());
    return new Promise((resolve, reject) => {
      const entry: Pending = { message, resolve, reject };
      // Only one answer can come for a descriptor: the request it displaces must not hang.
      const displaced = pending.get(descriptor);
      pending.set(descriptor, entry);
      displaced?.reject(new Error(replacedText(descriptor)));
      let writing: Promise<void>;
      try {
        writing = request.send(SEND_DELAY);
      } catch (e) {
        if (pending.get(descriptor) === entry) pending.delete(descriptor);
        return reject(e);
      }
      writing.catch((error) => {
        if (pending.get(descriptor) === entry) pending.delete(descriptor);
        reject(error);
      });
    });
  }

  const session: K7Session = {
    address: device.address,
    type: device.type,
    connect() {
      if (destroyed) return Promise.reject(closed());
      // Two callers at once share one connect, and so one data subscription.
      if (connecting) return connecting;
      dataSubscription?.dispose();
      dataSubscription = undefined;
      startTimer();
      const attempt = device.connect();
      connecting = attempt;
      attempt.then(
        () => {
          connecting = undefined;
          clearTimer();
          // A connect that completes after the session was given up must not stay open.
          if (destroyed) return device.disconnect();
          try {
            subscribeData();
          } catch (e) {
            log('Subscribing to the bridge data failed', e);
          }
        },
        () => {
          connecting = undefined;
          clearTimer();
          // The link may have come up before the service read failed.
          if (destroyed) device.disconnect();
        },
      );
      return attempt;
    },
    send: send as K7Session['send'],
    isConnected: () => device.isConnected(),
    on: (event, listener) => subscribeFirst(events, event, listener),
    claimNotifications(listener) {
      executionHold?.dispose();
      executionHold = undefined;
      const subscription = session.on('notification', listener as Listener);
      if (!subscription) return undefined;
      const hold: Subscription = {
        dispose() {
          subscription.dispose();
          if (executionHold === hold) executionHold = undefined;
        },
      };
      executionHold = hold;
      return hold;
    },
    destroy() {
      if (destroyed) return;
      destroyed = true;
      clearTimer();
      removeUnload?.();
      queue.clear();
      dataSubscription?.dispose();
      dataSubscription = undefined;
      device.disconnect();
      const waiting = [...pending.values()];
      pending.clear();
      for (const entry of waiting) entry.reject(closed());
      for (const abort of [...aborts]) abort();
      aborts.clear();
      emit('destroy');
      events.removeAllListeners();
      owner.removeSession(session);
    },
    getDevice: () => device,
    isDestroyed: () => destroyed,
    async shutdownK7() {
      await send(new M.GetMachineStatus('shutdown'));
      session.destroy();
    },
    getK7SerialNumber: () => send(new M.SerialNumberControl('read')) as Promise<string>,
    getK7Status: () => send(new M.GetMachineStatus('status')) as Promise<MachineStatus>,
    getK7Firmware: () => send(new M.GetMachineStatus('firmware')) as Promise<MachineStatus>,
    calibrateK7: () => send(new M.SetPositionStatus(true).setData({ calibrate: 'both' })) as Promise<Uint8Array>,
    nodK7: (direction) =>
      send(new M.SetPositionStatus(true).setData({ newPosition: true, verticalPosition: direction === 'up' ? 75 : 0, horizontalPosition: 50 })) as Promise<Uint8Array>,
    commandLedsOnOff: (options) => send(new M.TargetLedCommand().setData(options)) as Promise<void>,
    getTargetGeneralStatus: (options) => send(new M.GetTargetGeneralStatus(true).setData(options)) as Promise<TargetGeneralStatus>,
    commandIndicatorCrossing: (options) => send(new M.TargetCommandIndicatorCrossing().setData(options)) as Promise<void>,
    newExerciseExecution: (definition) => createExerciseExecution(ctx, session, definition),
    newTargetCommands: () => createTargetExecution(session, owner.targetEvents, protocol.MsgUtil.asNumber, ctx.ble.Util.logger('TargetExecution')),
  };

  device.onConnectionStateChanged(onState);
  queue.onResponse(onAnswer);
  queue.onNotification((r) => emit('notification', r.data));
  queue.onError((r: ListenerRecord<unknown, QueueErrorRecord>) => {
    emit('error', r.error);
    if (r.error) rescue(r.error);
  });
  removeUnload = ctx.onPageUnload(() => session.destroy());
  return session;
}
