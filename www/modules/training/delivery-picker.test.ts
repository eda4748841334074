// The custom delivery picker's wheels and what a choice becomes for the trainer.
import { describe, expect, it } from 'vitest';
import { customChoice, pickerWheels, rememberedChoice } from './delivery-picker';

describe('a choice on the wheels', () => {
  // Each row gives the wheel values, the expected cycle fields and the [ballCount, pan] pair of
  // each code. 100 balls become 50 repeats of a two-ball cycle, one to pan 2 and one to pan 4. 7
  // balls stay in one cycle of seven single-ball codes alternating pans 1 and 5, so the odd ball
  // goes to pan 1. The centre needs one code that carries the cycle's whole count.
  it.each([
    ['100 balls to the sides', ['100', 'G', 'L/R', '3', '4'], { repeatCount: 50, totalBallCount: 100 }, [[1, 2], [1, 4]]],
    ['50 balls to the centre', ['50', 'A', 'C', '1', '6'], { repeatCount: 25, totalBallCount: 50 }, [[2, 3]]],
    ['7 balls to the far sides', ['7', 'G', 'FL/FR', '2', '5'], { repeatCount: 1, totalBallCount: 7 }, [[1, 1], [1, 5], [1, 1], [1, 5], [1, 1], [1, 5], [1, 1]]],
    ['one ball to the centre', ['1', 'L', 'C', '5', '15'], { repeatCount: 1, totalBallCount: 1 }, [[1, 3]]],
  ])('%s', (_name, values, fields, codes) => {
    const choice = customChoice(values);
    expect(choice).toMatchObject({ ...fields, name: values.join('_') });
    expect(choice.deliveryCodes.map((c) => [c.ballCount, c.pan])).toEqual(codes);
    // The trainer delivers exactly the chosen count.
    expect(choice.deliveryCodes.reduce((n, c) => n + (c.ballCount ?? 0), 0) * choice.repeatCount).toBe(choice.totalBallCount);
  });

  it('every code carries id -1, the name, and the tilt, speed and interval codes', () => {
    const [code] = customChoice(['18', 'L', 'C', '3', '4']).deliveryCodes;
    // Tilt L maps to code 4, not 3, so the tilt codes do not follow the wheel's positions; G and A
    // below give 1 and 2.
    expect(code).toEqual({ id: -1, name: '18_L_C_3_4', ballCount: 18, tilt: 4, pan: 3, speed: 3, interval: 4 });
    expect(customChoice(['2', 'G', 'C', '1', '2']).deliveryCodes[0].tilt).toBe(1);
    expect(customChoice(['2', 'A', 'C', '1', '2']).deliveryCodes[0].tilt).toBe(2);
  });

  it('the default positions give the built-in custom exercise', () => {
    // Position 17 is ball count 18, because the counts start at 1. Interval position 2 in the list
    // from 2 is 4 s.
    const values = pickerWheels(false).map((w, i) => String(w.values[[17, 0, 0, 2, 2][i]]));
    expect(values.join('_')).toBe('18_G_C_3_4');
    // The interval list starts at 4 here, so position 0 gives the same 4 s and both defaults name
    // the same exercise.
    const withTargets = pickerWheels(true).map((w, i) => String(w.values[[17, 0, 0, 2, 0][i]]));
    expect(withTargets.join('_')).toBe('18_G_C_3_4');
  });

  it('the wheels: 26 ball counts ending 50 and 100, intervals from 2 without targets and from 4 with them', () => {
    const free = pickerWheels(false);
    expect(free.map((w) => w.class)).toEqual(['ballcount', 'tilt', 'pan', 'speed', 'interval']);
    // Named as the screen's figures are, for a screen reader on the browser's wheels.
    expect(free.map((w) => w.label)).toEqual(['Balls', 'Tilt', 'Pan', 'Speed', 'Interval']);
    // Counts 1 to 24, then 50 and 100, make 26.
    expect(free[0].values).toHaveLength(26);
    expect(free[0].values.slice(-3)).toEqual([24, 50, 100]);
    expect([free[4].values[0], free[4].values.at(-1)]).toEqual([2, 15]);
    expect([pickerWheels(true)[4].values[0], pickerWheels(true)[4].values.at(-1)]).toEqual([4, 15]);
  });
});

describe('the remembered choice', () => {
  // Columns after the title: targets flag, remembered values, remembered positions, expected
  // positions, expected interval. 6 s sits at position 2 in the list from 4 and at position 4 in
  // the list from 2, so the interval's position is worked out from its value and the remembered
  // one is not used. The other four positions pass through unchanged.
  it.each([
    ['with targets, 3 s becomes 4 s at the first position', true, ['10', 'G', 'C', '2', '3'], [9, 0, 0, 1, 1], [9, 0, 0, 1, 0], '4'],
    ['with targets, 2 s becomes 4 s', true, ['10', 'G', 'C', '2', '2'], [9, 0, 0, 1, 0], [9, 0, 0, 1, 0], '4'],
    ['with targets, 6 s is found at its place in the list from 4', true, ['10', 'G', 'C', '2', '6'], [9, 0, 0, 1, 4], [9, 0, 0, 1, 2], '6'],
    ['without targets, 6 s is found in the list from 2', false, ['10', 'G', 'C', '2', '6'], [9, 0, 0, 1, 2], [9, 0, 0, 1, 4], '6'],
    ['without targets, 3 s stays', false, ['10', 'G', 'C', '2', '3'], [9, 0, 0, 1, 1], [9, 0, 0, 1, 1], '3'],
  ])('%s', (_name, targets, params, index, positions, interval) => {
    const got = rememberedChoice({ scrollWheelIndex: index, scrollWheelParams: params }, targets);
    expect(got?.positions).toEqual(positions);
    expect(got?.values[4]).toBe(interval);
  });

  // No training, no remembered fields, and lists shorter than the five wheels all give null.
  it.each([[null], [{}], [{ scrollWheelIndex: [1, 2], scrollWheelParams: ['1'] }]])('none for %j', (training) => {
    expect(rememberedChoice(training as never, true)).toBeNull();
  });
});
