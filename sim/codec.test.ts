/*
 * Pins the byte layout that the simulated devices read and write, against expected values written
 * out by hand. The first tests carry text into frames and back, whole or split over writes, and
 * the hex helpers follow. Of the last two tables, one decodes 9-byte step records with readStep,
 * and the other passes such results on to stepProblem together with the raw bytes.
 */
import { describe, expect, it } from 'vitest';
import { decodeFrame, encodeFrame, FrameReader, frameText, hexOf, readHex, readStep, stepProblem } from './codec';

describe('simulator codec', () => {
  it.each([
    ['COMMAND', 0x82, 0xc2],
    ['RESPONSE', 0x83, 0xc3],
    ['STATUS', 0x84, 0xc4],
    ['STEP', 0x81, 0xc1],
    ['TEST', 0x8f, 0xcf],
  ] as const)('frames %s text between %i and %i and reads it back', (kind, start, end) => {
    const bytes = encodeFrame(kind, '0100');
    // The four characters fill bytes 1 to 4 as character codes, so byte 1 is 0x30, the code of
    // '0', and byte 5 is the first zero fill.
    expect([bytes.length, bytes[0], bytes[19], bytes[1], bytes[5]]).toEqual([20, start, end, 0x30, 0]);
    const frame = decodeFrame(bytes)!;
    expect(frame.kind).toBe(kind);
    expect(frameText(frame).slice(0, 4)).toBe('0100');
  });

  it.each([
    ['short', new Uint8Array(19)],
    ['mismatched ends', Uint8Array.from([0x82, ...new Array(18).fill(0x30), 0xc3])],
  ])('decodes no frame from %s bytes', (_n, bytes) => {
    expect(decodeFrame(bytes)).toBeNull();
  });

  it('joins frames split over writes and drops bytes that make none', () => {
    const reader = new FrameReader();
    const a = encodeFrame('COMMAND', '01');
    expect(reader.push(a.subarray(0, 7)).frames).toEqual([]);
    // The bytes 1, 2, 0xc2 end in an end byte but are 3 long, so they are dropped and the STEP
    // frame starts with an empty buffer. Without the 0xc2, the strays would join that frame, make
    // 22 bytes and take it down with them.
    const { frames, dropped } = reader.push(Uint8Array.from([...a.subarray(7), 1, 2, 0xc2, ...encodeFrame('STEP', [1, 2])]));
    expect(frames.map((f) => f.kind)).toEqual(['COMMAND', 'STEP']);
    expect(dropped).toBe(3);
  });

  it.each([
    [10, 2, '0A'],
    [314, 4, '013A'],
    [5, 1, '5'],
  ])('hexOf(%i, %i) is %s', (value, digits, text) => {
    expect(hexOf(value, digits)).toBe(text);
  });

  // Two digits hold 0 to 255, since 16 ** 2 is 256.
  it.each([256, -1, 1.5])('hexOf refuses %s in two digits', (value) => {
    expect(() => hexOf(value)).toThrow();
  });

  it.each([
    ['0A', 0, 2, 10],
    ['0a', 0, 2, null],
    ['0', 0, 2, null],
  ])('readHex(%o) is %s', (text, s, e, v) => {
    expect(readHex(text, s, e)).toBe(v);
  });

  // Byte 4 carries the ball count and the random-interval bit together; counts up to 99
  // are read as they stand, so the bit shows only above 99.
  it.each([
    [0x12, 18, false],
    [0x46, 70, false],
    // Also what ball count 10 with the random interval gives: the byte cannot tell them apart.
    [0x4a, 74, false],
    [0x63, 99, false],
    [0x68, 40, true],
    [0x7f, 63, true],
  ])('step byte 4 of %i reads as %i balls, random interval %s', (b4, balls, random) => {
    const step = readStep([1, 1, 0x13, 0x34, b4, 0, 0, 0, 0]);
    expect([step.ballCount, step.randomInterval, step.pan, step.tilt, step.speed, step.interval]).toEqual([balls, random, 3, 1, 3, 4]);
  });

  it.each([
    ['a good step', [2, 1, 0x13, 0x34, 5, 0, 0, 0, 0], null],
    ['pan 0', [2, 1, 0x10, 0x34, 5, 0, 0, 0, 0], 'pan 0'],
    ['tilt 0', [2, 1, 0x03, 0x34, 5, 0, 0, 0, 0], 'tilt 0'],
    ['speed 6', [2, 1, 0x13, 0x64, 5, 0, 0, 0, 0], 'speed 6'],
    ['the wrong number', [3, 1, 0x13, 0x34, 5, 0, 0, 0, 0], 'step index 3, expected 2'],
    ['a repeat from later on', [2, 1, 0x13, 0x34, 5, 2, 3, 0, 0], 'repeat from 3 after step 2'],
    // Every step byte is a 7-bit value; a byte with bit 7 set is no record the app builds.
    ['tilt field with bit 7', [2, 1, 0x93, 0x34, 5, 0, 0, 0, 0], 'byte 2 has bit 7 set'],
    ['speed field with bit 7', [2, 1, 0x13, 0xb4, 5, 0, 0, 0, 0], 'byte 3 has bit 7 set'],
    ['ball count with bit 7', [2, 1, 0x13, 0x34, 0x85, 0, 0, 0, 0], 'byte 4 has bit 7 set'],
    ['repeat count with bit 7', [2, 1, 0x13, 0x34, 5, 0x82, 1, 0, 0], 'byte 5 has bit 7 set'],
    ['random flags with bit 7', [2, 1, 0x13, 0x34, 5, 0, 0, 0x80, 0], 'byte 7 has bit 7 set'],
  ])('stepProblem: %s', (_n, record, problem) => {
    // The raw record is needed because readStep masks bit 7 away: 0x93 decodes to tilt 1 and pan
    // 3, which would pass the range checks.
    expect(stepProblem(readStep(record), 2, 1, record)).toBe(problem);
  });
});
