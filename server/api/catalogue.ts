// Training categories, exercises for a number of targets, the custom category and
// exercise pictures.
import type { Exercise } from '../store';
import { fail, intParam, text, type Route } from './context';

export const MAX_TARGETS = 4;

/** An exercise with a target pattern needs that many targets lit at once. */
export function fitsTargets(e: Exercise, connected: number): boolean {
  // With `litCount` 2, one connected target is too few, while 2 or 4 fit. With none connected,
  // just the exercises without a pattern are left.
  if (!e.targetsPattern) return true;
  return connected > 0 && e.targetsPattern.litCount <= connected;
}

/**
 * Turns markup characters into numeric references, "&" into "&#38;" and "<" into "&#60;", so that
 * an exercise name cannot break the SVG. One pass handles them all; separate passes could escape
 * the "&" of a reference again.
 */
function escapeXml(s: string): string {
  return s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A plain diagram: the machine at the bottom, one arrow per delivery code. */
export function exerciseDiagram(e: Exercise): string {
  const arrows = e.deliveryCodes
    .map((d, i) => {
      // Pan 1 lands at x = 20, pan 4 at 100, straight above the machine, and pan 7 at 180.
      const x = 20 + ((d.pan - 1) / 6) * 160;
      // SVG counts y downwards, so a larger tilt ends higher: tilt 1 gives y = 145, tilt 3 gives
      // 95. The number of the delivery stands 4 units above that end.
      const y = 170 - d.tilt * 25;
      return `<line x1="100" y1="180" x2="${x.toFixed(0)}" y2="${y}" stroke="#2a7" stroke-width="3"/><text x="${x.toFixed(0)}" y="${y - 4}" font-size="10" text-anchor="middle">${i + 1}</text>`;
    })
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200"><rect width="200" height="200" fill="#f4f7f4"/><text x="100" y="16" font-size="11" text-anchor="middle">${escapeXml(e.name)}</text>${arrows}<circle cx="100" cy="185" r="8" fill="#333"/></svg>`;
}

export function catalogueRoutes(): Route[] {
  return [
    {
      method: 'GET',
      pattern: '/categories',
      auth: true,
      handler: (ctx) => ({ body: ctx.store.categories }),
    },
    {
      method: 'GET',
      pattern: '/categories/name/:name',
      auth: true,
      handler(ctx) {
        const wanted = ctx.params.name.toUpperCase();
        const c = ctx.store.allCategories().find((x) => x.name.toUpperCase() === wanted);
        if (!c) fail(404, 'No such category');
        return { body: c };
      },
    },
    {
      method: 'GET',
      pattern: '/exercises',
      auth: true,
      handler(ctx) {
        const categoryId = intParam(ctx.query.categoryId, 'categoryId');
        // A missing count is taken as 0, which leaves the exercises without a target pattern. An
        // empty value is not the same as a missing one: `intParam` refuses it with a 400.
        const targets = ctx.query.connectedTargets === undefined ? 0 : intParam(ctx.query.connectedTargets, 'connectedTargets');
        if (targets < 0 || targets > MAX_TARGETS) fail(400, `connectedTargets must be between 0 and ${MAX_TARGETS}`);
        const c = ctx.store.allCategories().find((x) => x.id === categoryId);
        if (!c) fail(404, 'No such category');
        return { body: c.exercises.filter((e) => fitsTargets(e, targets)) };
      },
    },
    {
      method: 'GET',
      pattern: '/exercises/:id',
      auth: true,
      handler(ctx) {
        const e = ctx.store.findExercise(intParam(ctx.params.id, 'id'));
        if (!e) fail(404, 'No such exercise');
        return { body: e };
      },
    },
    {
      // The picture is loaded by an <img>, which cannot send headers: the token comes
      // in the query "authorization".
      method: 'GET',
      pattern: '/media/:id',
      auth: true,
      queryToken: true,
      handler(ctx) {
        const id = text(ctx.params.id);
        // Both sides are compared as text, so an `imageId` held as a number still matches the
        // path. The picture is drawn anew on each request from the first exercise found with that
        // id.
        const e = ctx.store.allCategories().flatMap((c) => c.exercises).find((x) => text(x.imageId) === id);
        if (!e) fail(404, 'No such media');
        return { raw: exerciseDiagram(e), contentType: 'image/svg+xml' };
      },
    },
  ];
}
