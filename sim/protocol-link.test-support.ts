// Test wiring: the app's protocol on one side, a simulated device on the other, bytes
// passing through the app's own response queue, time on a manual clock.
import { ManualClock } from './clock';
import type { SimPeripheral } from './peripheral';
import type { PacketEvent } from '../www/app/ble/trainer-protocol/response-queue';
import { protocol } from '../www/app/ble/trainer-protocol/test-fixture';

export { protocol };

type AnyMessage = InstanceType<typeof protocol.Message>;

export interface StatusReport {
  status: number;
  battery: number;
  exerciseIndex: number;
  step: number;
  cycle: number;
  balls: number;
}

export class ProtocolLink {
  readonly responses: PacketEvent[] = [];
  readonly notifications: PacketEvent[] = [];
  readonly errors: unknown[] = [];
  private readonly queue = protocol.ResponseQueue();

  constructor(
    readonly clock: ManualClock,
    readonly device: SimPeripheral,
  ) {
    device.notify = (bytes) => this.queue.enqueue({ id: 'data', data: bytes });
    this.queue.onResponse((r) => this.responses.push(r.data!));
    this.queue.onNotification((r) => this.notifications.push(r.data!));
    this.queue.onError((r) => this.errors.push(r.error));
  }

  /** Writes each packet of the message as one write, 30 ms apart, as the session does. */
  write(message: AnyMessage): void {
    for (const packet of message.asPackets()) {
      this.device.receive(packet.asBuffer());
      this.clock.advance(30);
    }
  }

  /** Sends the message and returns the parsed answers with its descriptor that came within `ms`. */
  ask<M extends AnyMessage>(message: M, ms = 1000): ReturnType<M['parseResponse']>[] {
    const from = this.responses.length;
    this.write(message);
    this.clock.advance(ms);
    return this.responses
      .slice(from)
      .filter((r) => r.descriptor === message.getDescriptor())
      .map((r) => message.parseResponse(r.packet) as ReturnType<M['parseResponse']>);
  }

  /** The one answer to the message; fails when there is none or more than one. */
  askOne<M extends AnyMessage>(message: M, ms = 1000): ReturnType<M['parseResponse']> {
    const answers = this.ask(message, ms);
    if (answers.length !== 1) throw new Error(`expected one answer, got ${answers.length}`);
    return answers[0];
  }

  /** STATUS reports read with the trainer's status layout. */
  statusReports(from = 0): StatusReport[] {
    const n = protocol.MsgUtil.asNumber;
    return this.notifications.slice(from).map(({ packet }) => {
      const t = packet.getAsString(0, 18);
      return { battery: n(t, 4, 6), status: n(t, 6, 8), exerciseIndex: n(t, 8, 10), step: n(t, 10, 12), cycle: n(t, 12, 14), balls: n(t, 14, 18) };
    });
  }
}

export function newLink<D extends SimPeripheral>(make: (clock: ManualClock) => D): { clock: ManualClock; device: D; link: ProtocolLink } {
  const clock = new ManualClock(1_000_000);
  const device = make(clock);
  return { clock, device, link: new ProtocolLink(clock, device) };
}
