// The simulated devices' own packet codec. It shares no code with the app's protocol on
// purpose: a test of the app against the simulator then catches a fault on either side.

export const FRAME_LENGTH = 20;
export const FRAME_DATA = 18;

export type FrameKind = 'STEP' | 'COMMAND' | 'RESPONSE' | 'STATUS' | 'TEST';

/** Start byte of each kind; the end byte is the start byte with 0x40 added. */
export const FRAME_START: Readonly<Record<FrameKind, number>> = Object.freeze({
  STEP: 0x81,
  COMMAND: 0x82,
  RESPONSE: 0x83,
  STATUS: 0x84,
  TEST: 0x8f,
});
const END_OFFSET = 0x40;

export interface Frame {
  kind: FrameKind;
  /** The 18 data bytes. */
  data: Uint8Array;
}

/** A frame of the kind with the given text (hex digits) or bytes from data byte 0, zero-filled. */
export function encodeFrame(kind: FrameKind, data: string | ArrayLike<number>): Uint8Array {
  const bytes = typeof data === 'string' ? Array.from(data, (c) => c.charCodeAt(0)) : Array.from(data);
  if (bytes.length > FRAME_DATA) throw new Error(`frame data too long: ${bytes.length}`);
  const frame = new Uint8Array(FRAME_LENGTH);
  frame[0] = FRAME_START[kind];
  frame.set(bytes, 1);
  frame[FRAME_LENGTH - 1] = FRAME_START[kind] + END_OFFSET;
  return frame;
}

/** The frame in 20 bytes, or null when the length or the two ends are wrong. */
export function decodeFrame(bytes: ArrayLike<number>): Frame | null {
  if (bytes.length !== FRAME_LENGTH) return null;
  for (const kind of Object.keys(FRAME_START) as FrameKind[]) {
    if (bytes[0] === FRAME_START[kind] && bytes[FRAME_LENGTH - 1] === FRAME_START[kind] + END_OFFSET) {
      return { kind, data: Uint8Array.from(Array.prototype.slice.call(bytes, 1, FRAME_LENGTH - 1)) };
    }
  }
  return null;
}

function isEnd(byte: number): boolean {
  return (Object.values(FRAME_START) as number[]).some((start) => start + END_OFFSET === byte);
}

/**
 * Collects written bytes into frames. Writes are whole frames when the app behaves; a
 * frame split over writes is joined, and bytes that do not make a frame are dropped at
 * the next end byte.
 */
export class FrameReader {
  private pending: number[] = [];

  push(bytes: ArrayLike<number>): { frames: Frame[]; dropped: number } {
    const frames: Frame[] = [];
    let dropped = 0;
    for (let i = 0; i < bytes.length; i++) {
      this.pending.push(bytes[i]);
      if (!isEnd(bytes[i])) continue;
      const frame = decodeFrame(this.pending);
      if (frame) frames.push(frame);
      else dropped += this.pending.length;
      this.pending = [];
    }
    return { frames, dropped };
  }
}

export function frameText(frame: Frame): string {
  return String.fromCharCode(...frame.data);
}

/** Upper-case hex of a whole number in `digits` characters; throws when it does not fit. */
export function hexOf(value: number, digits = 2): string {
  if (!Number.isInteger(value) || value < 0 || value >= 16 ** digits) throw new Error(`${value} does not fit ${digits} hex digits`);
  return value.toString(16).toUpperCase().padStart(digits, '0');
}

/** Value of text[start, end) as hex, or null when a character is no upper-case hex digit. */
export function readHex(text: string, start: number, end: number): number | null {
  const slice = text.slice(start, end);
  return slice.length === end - start && /^[0-9A-F]+$/.test(slice) ? parseInt(slice, 16) : null;
}

/** A command text split into its nine two-character values, or null when it is no hex text. */
export function commandValues(frame: Frame): number[] | null {
  const text = frameText(frame);
  const values: number[] = [];
  for (let i = 0; i < FRAME_DATA; i += 2) {
    const v = readHex(text, i, i + 2);
    if (v === null) return null;
    values.push(v);
  }
  return values;
}

// Step records, as the trainer reads them: 9 bytes, two to a STEP frame.
export const RECORD_LENGTH = 9;

export interface TrainerStep {
  index: number;
  exerciseIndex: number;
  pan: number;
  tilt: number;
  speed: number;
  interval: number;
  ballCount: number;
  randomInterval: boolean;
  repeatCount: number;
  repeatFrom: number;
  randomFlags: number;
}

export interface TrainerHeader {
  exerciseIndex: number;
  stepCount: number;
  repeatCount: number;
}

export function readHeader(record: ArrayLike<number>): TrainerHeader {
  return { exerciseIndex: record[1], stepCount: record[5], repeatCount: record[6] };
}

/**
 * Byte 4 holds the ball count (bits 0-6, 0 to 99) ORed with the random-interval bit 0x40,
 * which counts 64-99 have by themselves. No other byte carries either value, so no reading
 * is right for every record: 0x4A is 74 balls, or 10 with a random interval. The count
 * field is read as it stands up to 99, the largest count; only a value above that, which
 * no count makes, is a count below 64 with the random interval. A random-interval step of
 * 0 to 35 balls thus arrives as 64 to 99 balls at a steady interval.
 */
export function readStep(record: ArrayLike<number>): TrainerStep {
  const b4 = record[4];
  const randomInterval = b4 > 99;
  return {
    index: record[0],
    exerciseIndex: record[1],
    tilt: (record[2] >> 4) & 0x07,
    pan: record[2] & 0x0f,
    speed: (record[3] >> 4) & 0x07,
    interval: record[3] & 0x0f,
    ballCount: randomInterval ? b4 & 0x3f : b4,
    randomInterval,
    repeatCount: record[5],
    repeatFrom: record[6],
    randomFlags: record[7],
  };
}

/** Position of the first byte of a record that is no 7-bit value, or null. */
export function highBitByte(record: ArrayLike<number>): number | null {
  for (let i = 0; i < record.length; i++) if (record[i] & 0x80) return i;
  return null;
}

/** Why a step record is refused, or null when the trainer takes it. */
export function stepProblem(step: TrainerStep, expectedIndex: number, exerciseIndex: number, raw: ArrayLike<number>): string | null {
  const wide = highBitByte(raw);
  if (wide !== null) return `byte ${wide} has bit 7 set`;
  if (step.index !== expectedIndex) return `step index ${step.index}, expected ${expectedIndex}`;
  if (step.exerciseIndex !== exerciseIndex) return `exercise ${step.exerciseIndex}, expected ${exerciseIndex}`;
  if (step.pan < 1 || step.pan > 7) return `pan ${step.pan}`;
  if (step.tilt < 1 || step.tilt > 5) return `tilt ${step.tilt}`;
  if (step.speed < 1 || step.speed > 5) return `speed ${step.speed}`;
  if (step.repeatFrom > step.index) return `repeat from ${step.repeatFrom} after step ${step.index}`;
  if (raw[8] !== 0) return `byte 8 is ${raw[8]}`;
  return null;
}
