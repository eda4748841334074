/*
 * Checks the exercise catalogue over HTTP against one running server and one trainer session,
 * which the tests share and only read from. The listing test walks through each category and
 * exercise to check limits and totals, and the table tests pin which exercises a number of
 * connected targets allows and which requests are refused. The last test calls the fitting rule
 * directly, without a request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StandIn } from './stand-in';
import { call, signIn, startTestStandIn } from './test-helpers';
import { fitsTargets } from './api/catalogue';

describe('catalogue', () => {
  let s: StandIn;
  let token: string;
  beforeAll(async () => {
    s = await startTestStandIn();
    ({ token } = await signIn(s, 'trainer'));
  });
  afterAll(() => s.close());

  it('lists categories with exercises, delivery codes and patterns, without CUSTOM', async () => {
    const r = await call(s, 'GET', '/categories', { token });
    expect(r.status).toBe(200);
    const names = r.json.map((c: any) => c.name);
    expect(names).not.toContain('CUSTOM');
    expect(r.json.some((c: any) => c.challenge === true)).toBe(true);
    for (const c of r.json) {
      expect(c.exercises.length).toBeGreaterThan(0);
      for (const e of c.exercises) {
        // One exercise comes without delivery codes, so the run screen's refusal can be tried.
        if (e.id === 303) {
          expect([e.deliveryCodes, e.totalBallCount, e.targetsPattern]).toEqual([[], 0, null]);
          continue;
        }
        expect(e.deliveryCodes.length).toBeGreaterThan(0);
        const perRound = e.deliveryCodes.reduce((n: number, d: any) => n + d.ballCount, 0);
        // A repeat count of 0 still means one round: codes with 3 and 4 balls give 7 for a repeat
        // count of 0 or 1, and 14 for 2.
        expect(e.totalBallCount).toBe(perRound * Math.max(1, e.repeatCount));
        for (const d of e.deliveryCodes) {
          expect(d.pan).toBeGreaterThanOrEqual(1);
          expect(d.pan).toBeLessThanOrEqual(7);
          expect(d.tilt).toBeGreaterThanOrEqual(1);
          expect(d.tilt).toBeLessThanOrEqual(5);
          expect(d.speed).toBeGreaterThanOrEqual(1);
          expect(d.speed).toBeLessThanOrEqual(5);
          // Unlike pan, tilt and speed, the interval is checked only against an upper bound.
          expect(d.interval).toBeLessThanOrEqual(15);
        }
        if (e.targetsPattern) {
          // Collects the numbers of the entries that have a seq and sorts them, so their place in
          // selectedColor does not matter: 2, 1 and 3 become '123'. The sort compares as text,
          // which matches number order for single digits.
          const held = e.targetsPattern.selectedColor.filter((x: any) => x.seq).map((x: any) => x.seq).sort().join('');
          expect(held).toBe(e.targetsPattern.sequence);
        }
      }
    }
  });

  // Exercises of category 2 ("Shooting"): 201 without pattern, 202 needs 2 targets, 203 needs 4.
  const byTargets: [string, number[]][] = [
    ['/exercises?categoryId=2&connectedTargets=0', [201]],
    ['/exercises?categoryId=2&connectedTargets=1', [201]],
    ['/exercises?categoryId=2&connectedTargets=2', [201, 202]],
    ['/exercises?categoryId=2&connectedTargets=4', [201, 202, 203]],
    ['/exercises?categoryId=2', [201]],
    // GET with data: the time stamp comes first, then the parameters.
    [`/exercises?${Date.now()}&categoryId=2&connectedTargets=2`, [201, 202]],
  ];
  // The ids are compared in order, not just as a set. Leaving out connectedTargets gives the same
  // list as 0.
  it.each(byTargets)('GET %s lists %j', async (target, ids) => {
    const r = await call(s, 'GET', target, { token });
    expect(r.status).toBe(200);
    expect(r.json.map((e: any) => e.id)).toEqual(ids);
  });

  // An unknown category, name or picture is a 404, while an unreadable, missing or out-of-range
  // parameter is a 400. Five targets are refused, though four are accepted in the table above.
  const refused: [string, number][] = [
    ['/exercises?categoryId=77&connectedTargets=0', 404],
    ['/exercises?categoryId=abc&connectedTargets=0', 400],
    ['/exercises?categoryId=1&connectedTargets=5', 400],
    ['/exercises?connectedTargets=1', 400],
    ['/categories/name/NOPE', 404],
    ['/media/img-999', 404],
  ];
  it.each(refused)('GET %s answers %i with an errorDescription', async (target, status) => {
    const r = await call(s, 'GET', target, { token });
    expect(r.status).toBe(status);
    expect(typeof r.json.errorDescription).toBe('string');
  });

  it('gives the CUSTOM category with an exercise that has picture, video and description', async () => {
    const r = await call(s, 'GET', '/categories/name/CUSTOM', { token });
    expect(r.status).toBe(200);
    const [e] = r.json.exercises;
    expect(e.imageId).toBeTruthy();
    expect(e.videoUrl).toMatch(/^https:\/\//);
    expect(e.description).toBeTruthy();
    // The token travels in the query instead of a header, and is encoded because 'Bearer '
    // contains a space. Plain fetch is used since the answer is SVG text.
    const pic = await fetch(`${s.url}/api/media/${e.imageId}?authorization=${encodeURIComponent('Bearer ' + token)}`);
    expect(pic.status).toBe(200);
    expect(await pic.text()).toMatch(/^<svg/);
  });

  it('counts a pattern as fitting only when enough targets are connected', () => {
    // A null count stands for an exercise without any pattern, not for a pattern with nothing lit.
    // The object carries only what the rule needs, hence the cast.
    const ex = (litCount: number | null) => ({ targetsPattern: litCount === null ? null : { litCount } }) as any;
    const table: [number | null, number, boolean][] = [
      [null, 0, true],
      [1, 0, false],
      [1, 1, true],
      [3, 2, false],
      [3, 3, true],
    ];
    // No pattern fits even with 0 targets, and an equal number is enough: 3 on 3 fits, 3 on 2 does
    // not.
    for (const [lit, connected, fits] of table) expect(fitsTargets(ex(lit), connected), `${lit} on ${connected}`).toBe(fits);
  });
});
