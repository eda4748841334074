// Wire constants shared by the packet parser and every packet builder.

export const PACKET_LENGTH = 20;
/** Data bytes between the two control bytes. */
export const DATA_LENGTH = PACKET_LENGTH - 2;

export type PacketTypeName = 'STEP' | 'COMMAND' | 'RESPONSE' | 'STATUS' | 'TEST';

export interface PacketType {
  readonly name: PacketTypeName;
  readonly sof: number;
  readonly eof: number;
}

/** Control bytes have bit 7 set; an EOF is its SOF with bit 6 set as well. */
export const CONTROL_BIT = 0x80;
export const EOF_BIT = 0x40;

function packetType(name: PacketTypeName, sof: number): PacketType {
  return Object.freeze({ name, sof, eof: sof | EOF_BIT });
}

export const PACKET_TYPES: readonly PacketType[] = Object.freeze([
  packetType('STEP', 0x81),
  packetType('COMMAND', 0x82),
  packetType('RESPONSE', 0x83),
  packetType('STATUS', 0x84),
  packetType('TEST', 0x8f),
]);

/** Largest value a data byte may hold: bit 7 is kept for the control bytes. */
export const MAX_DATA_BYTE = 0x7f;

// Step records.
export const STEP_LENGTH = 9;
export const MAX_STEPS = 127;
export const RECORDS_PER_PACKET = 2;
export const RANDOMIZE_INTERVAL_BIT = 0x40;
/** Bits of step byte 7, one per randomisation flag. */
export const RANDOM_FLAG_BITS = Object.freeze({
  randomizeTilt: 0x40,
  randomizePan: 0x20,
  randomizeSpeed: 0x10,
  randomizeBallLevel: 0x08,
  randomizeTiltLevel: 0x04,
  randomizePanLevel: 0x02,
  randomizeSpeedLevel: 0x01,
});
/** Exercise numbers and repeat counts travel as single 7-bit bytes. */
export const MIN_EXERCISE_INDEX = 1;
export const MAX_EXERCISE_INDEX = 127;
export const MAX_REPEAT = 127;

// Message descriptors (value 0 of a command's text).
export const DESCRIPTOR = Object.freeze({
  MACHINE_STATUS: '01',
  GET_POSITION: '02',
  SET_POSITION: '03',
  EXERCISE_CONTROL: '04',
  SERIAL_NUMBER: '05',
  TARGET_STATUS: '01',
  TARGET_LED: '03',
  TARGET_CROSSING: '07',
});
/** Machine id (value 1) of the trainer. */
export const TRAINER_ID = '00';
/** Command subtype (value 2) used where a command has no other subtype. */
export const DEFAULT_SUBTYPE = '01';
