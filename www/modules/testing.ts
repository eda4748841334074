// Mounts route pages with their own markup on a fresh framework, for page tests.
import { freshVelmo } from '../libs/velmo/testing';
import type { DovoStatic } from '../libs/dovo/types';

export type TestApp = ReturnType<DovoStatic['Application']>;

export interface PageMount {
  /** The pages' markup and any plain views they go to or come from. */
  views: string;
  /** The document body before the views go in; it must hold "#viewPort". */
  body?: string;
  /** Framework extensions the pages use (repeater, validator, shell extensions, ...). */
  install?: Array<($: DovoStatic) => void>;
  /** Globals the page scripts read, besides `$` and `Application`. */
  globals?: Record<string, unknown>;
  /** Plain screens: path, view id and, when it matters, their controller. */
  routes?: Array<[path: string, id: string, factory?: () => object]>;
  /** Members of the application the shell would add (messages, dialogs, bars). */
  members?(app: TestApp, $: DovoStatic): void;
}

export function mountPages(m: PageMount): { $: DovoStatic; app: TestApp } {
  const $ = freshVelmo();
  for (const install of m.install ?? []) install($);
  const g = globalThis as Record<string, unknown>;
  g.$ = $;
  Object.assign(g, m.globals);
  document.body.innerHTML = m.body ?? '<div id="viewPort"></div>';
  const app = $.Application();
  app.initialize({ viewPort: $('#viewPort'), loadFromPath: false, enableHashChange: false, transitionDelay: 100, routes: [] });
  m.members?.(app, $);
  g.Application = app;
  $('#viewPort').append(m.views);
  for (const [path, id, factory] of m.routes ?? []) app.addRoute(path, { id, factory: factory ?? (() => ({})) });
  return { $, app };
}

/** A tap as the gesture recogniser raises it. */
export function tapOn($: DovoStatic, el: Element | null): void {
  $(el!).dispatch($.EventTypes.tap, { nativeEvent: new Event('touchend') });
}
