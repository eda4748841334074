import { describe, expect, it } from 'vitest';
import { hex, protocol } from './test-fixture';

const { Packet } = protocol;

describe('ZavoPacket creation', () => {
  it.each([
    ['STEP', 0x81, 0xc1],
    ['COMMAND', 0x82, 0xc2],
    ['command', 0x82, 0xc2],
    ['RESPONSE', 0x83, 0xc3],
    ['status', 0x84, 0xc4],
    ['TEST', 0x8f, 0xcf],
  ])('an empty %s packet is framed by %i and %i around 18 zero bytes', (name, sof, eof) => {
    const buffer = new Packet(name).asBuffer();
    expect(buffer.length).toBe(20);
    expect([buffer[0], buffer[19]]).toEqual([sof, eof]);
    expect(Array.from(buffer.subarray(1, 19))).toEqual(new Array(18).fill(0));
  });

  it.each(['STEPS', '', 'ACK'])('refuses the type name %o', (name) => {
    expect(() => new Packet(name)).toThrow('Packet type not found');
  });

  it('names the factory types', () => {
    expect(
      [Packet.newCommandPacket(), Packet.newStepPacket(), Packet.newTestPacket(), Packet.create('response'), Packet.newStatusPacket('01')].map(
        (p) => p.type.name,
      ),
    ).toEqual(['COMMAND', 'STEP', 'TEST', 'RESPONSE', 'STATUS']);
    expect(Packet.newStatusPacket('0A').getAsString(0, 3)).toBe('0A\u0000');
  });
});

describe('ZavoPacket parsing', () => {
  const good = [0x83, ...Array.from('0100010060013A013A', (c) => c.charCodeAt(0)), 0xc3];

  it('parses 20 bytes from a list, a byte array or a buffer into a copy of the data', () => {
    const bytes = Uint8Array.from(good);
    for (const packet of [Packet.fromArray(good), Packet.fromArrayBuffer(bytes), Packet.fromArrayBuffer(bytes.buffer)]) {
      expect(packet.type.name).toBe('RESPONSE');
      expect(packet.getAsString(0, 18)).toBe('0100010060013A013A');
    }
    const packet = Packet.fromArrayBuffer(bytes);
    bytes[1] = 0x39;
    expect(packet.getAsString(0, 1)).toBe('0');
  });

  it.each([
    ['STEP', 0x81, 0xc1],
    ['COMMAND', 0x82, 0xc2],
    ['RESPONSE', 0x83, 0xc3],
    ['STATUS', 0x84, 0xc4],
    ['TEST', 0x8f, 0xcf],
  ])('reads %s back from %i, eighteen zero bytes and %i', (name, sof, eof) => {
    const packet = Packet.fromArray([sof, ...new Array(18).fill(0), eof]);
    expect(packet.type.name).toBe(name);
    expect(Array.from(packet.data)).toEqual(new Array(18).fill(0));
  });

  it.each([
    ['too short', good.slice(0, 19), 'Invalid packet size 19. Must be 20 bytes'],
    ['too long', [...good, 0], 'Invalid packet size 21. Must be 20 bytes'],
    ['mismatched ends', [0x83, ...good.slice(1, 19), 0xc4], 'Invalid packet received: sof=131, eof=196'],
    ['no control bytes', [0x30, ...good.slice(1, 19), 0x30], 'Invalid packet received: sof=48, eof=48'],
  ])('refuses %s', (_name, bytes, message) => {
    expect(() => Packet.fromArray(bytes)).toThrow(message);
  });
});

describe('ZavoPacket set and get', () => {
  it.each([
    ['text "04" at 0', '04', 0, '30 34 00'],
    ['number 4 at 0', 4, 0, '04 00 00'],
    ['byte array at 1', Uint8Array.from([7, 8]), 1, '00 07 08'],
    ['list at 1', [9], 1, '00 09 00'],
  ])('%s', (_name, value, index, first3) => {
    const packet = Packet.newCommandPacket().set(value, index);
    expect(hex(packet.get(0, 3))).toBe(first3);
  });

  it('chains and writes from index 0 by default', () => {
    const packet = Packet.newCommandPacket();
    expect(packet.set('AB').set('C', 2)).toBe(packet);
    expect(packet.getAsString(0, 3)).toBe('ABC');
  });

  it.each([
    ['a text running past byte 18', 'X'.repeat(18), 1],
    ['a byte array running past byte 18', new Uint8Array(19), 0],
    ['an index past the data', 1, 18],
    ['a number that is no byte', 256, 0],
  ])('refuses %s', (_name, value, index) => {
    const packet = Packet.newCommandPacket();
    expect(() => packet.set(value, index)).toThrow();
    expect(Array.from(packet.get(0, 18))).toEqual(new Array(18).fill(0));
  });

  it.each([[{}], [null], [true]])('refuses %o with "Invalid value"', (value) => {
    expect(() => Packet.newCommandPacket().set(value as never)).toThrow(/^Invalid value /);
  });

  it('get is a view that shares the bytes', () => {
    const packet = Packet.newCommandPacket();
    packet.get(2, 2)[0] = 0x41;
    expect(packet.getAsString(2, 1)).toBe('A');
  });

  it('toString lists the type and the decimal data', () => {
    expect(Packet.newCommandPacket().set('04').toString()).toBe('COMMAND (48,52' + ',0'.repeat(16) + ')');
  });
});

describe('Packet.Util', () => {
  it.each([
    [0, '00'],
    [10, '0A'],
    [127, '7F'],
    [255, 'FF'],
  ])('asHexString(%i) is %s', (value, text) => {
    expect(Packet.Util.asHexString(value)).toBe(text);
  });

  it.each([-1, 256, 1.5, NaN])('asHexString refuses %s, which would not be two digits', (value) => {
    expect(() => Packet.Util.asHexString(value)).toThrow();
  });

  it('toArrayBufferView gives one byte per character', () => {
    expect(Array.from(Packet.Util.toArrayBufferView('0A~'))).toEqual([0x30, 0x41, 0x7e]);
  });
});
