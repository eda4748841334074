// The application object: routes, the view stack with its lifecycle calls and
// transitions, page loading and hash routing.
import type { DovoEvent, DovoSet, DovoStatic } from '../dovo/types';
import type { Env } from './env';
import { createLoader, type LoadFailure, type Loader } from './loader';
import { UriTemplate } from './routes/uri-template';
import { endOfTransition, longestTransition, ViewStack } from './view-stack';

/** Wait between the end of a view's slide and its "viewtransition…"/"transition…" events. */
const EVENT_DELAY_MS = 50;
const DEFAULT_TRANSITION_DELAY_MS = 100;
/** Slide times of the styles, used when the page's computed style gives none. */
const SLIDE_MS = 350;
const STACK_SLIDE_MS = 450;
/** Extra wait before a change whose transition end never came is completed anyway. */
const END_MARGIN_MS = 250;

export type RouteParams = Record<string, string>;

export interface Controller {
  initialize(params: RouteParams, data?: any): void;
  activate(params: RouteParams, data?: any): void;
  update(params: RouteParams): void;
  deactivate(): void;
  destroy(): void;
  getActions?(): unknown;
  actions?: unknown;
  onBackButton?(): void;
  onTransitionIn?(): void;
  onTransitionOut?(): void;
  [member: string]: any;
}

export type RouteFactory = (app: Application, viewUi: DovoSet) => Partial<Controller> & Record<string, any>;

export interface RouteOptions {
  id: string;
  factory: RouteFactory;
  [field: string]: any;
}

export interface Route extends RouteOptions {
  path: string;
  pathTemplate: UriTemplate;
  ui?: DovoSet;
  controller?: Controller;
  realPath?: string;
  onresult?: ((result: any) => void) | undefined;
}

export interface RouteConfig {
  path: string;
  viewPath: string;
}

export interface ApplicationOptions {
  viewPort: DovoSet;
  transitionProperty?: string | null;
  enableHashChange?: boolean;
  transitionDelay?: number;
  routes?: RouteConfig[];
  loadFromPath?: boolean;
  startView?: string;
}

/** `data` of the eight view events. */
export interface ViewEventData {
  path: string;
  bubbles: false;
  cancelable?: boolean;
}

/**
 * `data` of "viewloadfailed", dispatched on the view port when a path's view page could
 * not be loaded; nothing is shown then. `retry` asks for the same showing again.
 */
export interface ViewLoadFailedData extends LoadFailure {
  path: string;
  retry(): void;
  bubbles: false;
}

export interface Application {
  initialize(options: ApplicationOptions): void;
  addRoute(path: string, options: RouteOptions): Route;
  showView(path: string, data?: any, onresult?: (result: any) => void): void;
  popView(result?: any, toPath?: string | null): void;
  getCurrentRoute(): Route | null;
  loadView(address: string, path: string, data?: any, onresult?: (result: any) => void): void;
  getViewPort(): DovoSet;
  /** Members the shell adds (Notification, DialogManager, ...). */
  [member: string]: any;
}

const LIFECYCLE = ['initialize', 'activate', 'update', 'deactivate', 'destroy'] as const;


interface ConfigEntry {
  pathTemplate: UriTemplate;
  viewPath: string;
}

export function createApplication($: DovoStatic, env: Env): Application {
  const routes: Route[] = [];
  let configs: ConfigEntry[] = [];
  const stack = new ViewStack<Route>();
  let viewPort: DovoSet | null = null;
  let trackedProperty: string | null = 'transform';
  let transitionDelay = DEFAULT_TRANSITION_DELAY_MS;
  let hashRouting = false;
  let ignoreNextHashChange = false;
  let loader: Loader | null = null;
  // Views whose move is under way, with the timer that completes it if no transitionend comes.
  const awaited = new Map<Element, ReturnType<typeof setTimeout> | undefined>();
  let unloaded = false;

  const port = (): DovoSet => {
    if (!viewPort) throw new Error('Application is not initialized: no view port');
    return viewPort;
  };

  function later(ms: number, fn: () => void): ReturnType<typeof setTimeout> {
    return globalThis.setTimeout(fn, ms);
  }

  function nextFrame(fn: () => void): void {
    if (typeof globalThis.requestAnimationFrame === 'function') globalThis.requestAnimationFrame(() => fn());
    else later(16, fn);
  }

  /** Calls a controller member; a failing screen is logged and the view change goes on. */
  function call(route: Route, member: (typeof LIFECYCLE)[number], ...args: unknown[]): void {
    try {
      (route.controller as any)[member](...args);
    } catch (e) {
      console.error(`Route ${route.path}: ${member} failed`, e);
    }
  }

  function animates(): boolean {
    return !!trackedProperty && env.property('transition') != null;
  }

  function endEventName(): string {
    env.property('transition');
    return env.property('transitionend') || 'transitionend';
  }

  function findRoute(path: string): Route | null {
    for (let i = routes.length - 1; i >= 0; i--) if (routes[i].pathTemplate.matches(path)) return routes[i];
    return null;
  }

  function findConfig(path: string): ConfigEntry | null {
    for (let i = configs.length - 1; i >= 0; i--) if (configs[i].pathTemplate.matches(path)) return configs[i];
    return null;
  }

  function viewEvent(route: Route, cancelable?: boolean): ViewEventData {
    const data: ViewEventData = { path: route.path, bubbles: false };
    if (cancelable !== undefined) data.cancelable = cancelable;
    return data;
  }

  // End of a view's move: tidy the classes, then announce it 50 ms later. Only a move
  // that is awaited completes, so a late transitionend cannot announce it twice.
  function completeMove(route: Route, view: HTMLElement): void {
    if (!awaited.has(view)) return;
    const timer = awaited.get(view);
    if (timer !== undefined) clearTimeout(timer);
    awaited.delete(view);
    const { kind, arrived } = endOfTransition({ has: (c) => view.classList.contains(c), remove: (c) => view.classList.remove(c) });
    if (arrived) port().removeClass('view-transitioning');
    if (!kind) return;
    later(EVENT_DELAY_MS, () => {
      port().dispatch('viewtransition' + kind, viewEvent(route, false));
      $(view).dispatch('transition' + kind, viewEvent(route, false));
    });
  }

  /** Waits for the view's transition end, or completes at once when nothing animates. */
  function awaitMove(route: Route, view: HTMLElement, defaultMs: number): void {
    const old = awaited.get(view);
    if (old !== undefined) clearTimeout(old);
    if (!animates()) {
      awaited.set(view, undefined);
      completeMove(route, view);
      return;
    }
    // Without a transition end (no transition, reduced motion, an interrupted slide)
    // the change completes anyway, so the app never stays "transitioning".
    let ms: number | null = null;
    try {
      const cs = getComputedStyle(view);
      ms = longestTransition(cs.transitionDuration, cs.transitionDelay);
    } catch {
      ms = null;
    }
    awaited.set(view, later((ms ?? defaultMs) + END_MARGIN_MS, () => completeMove(route, view)));
  }

  function moveOut(route: Route, popping: boolean): void {
    const ui = route.ui!;
    port().dispatch('beforeviewtransitionout', viewEvent(route, true));
    ui.dispatch('beforetransitionout', viewEvent(route));
    if (popping) ui.removeClass('in').addClass('pop');
    else ui.addClass('stack').removeClass('in');
    awaitMove(route, ui.get(0)!, popping ? SLIDE_MS : STACK_SLIDE_MS);
  }

  function moveIn(route: Route): void {
    const ui = route.ui!;
    port().dispatch('beforeviewtransitionin', viewEvent(route, true));
    ui.dispatch('beforetransitionin', viewEvent(route));
    // A change started while another still runs may find the view with that change's
    // "stack" or "pop", or with "showing" already tidied away: the incoming view must
    // end displayed and in place, not hidden or off to the side.
    ui.removeClass('stack').removeClass('pop').addClass('showing').addClass('in');
    awaitMove(route, ui.get(0)!, SLIDE_MS);
  }

  function prepare(route: Route, params: RouteParams, data: unknown): void {
    if (!route.id) throw new Error('Please provide the route id, a selector that is the view UI.');
    const el = document.getElementById(route.id);
    if (!el) throw new Error(`UI for route not found: ${route.path}`);
    const ui = $(el);
    ui.data('path', route.path);
    const made = route.factory(app, ui) || {};
    for (const member of LIFECYCLE) if (typeof made[member] !== 'function') (made as any)[member] = () => {};
    // Listened for once the factory has made the controller, so a failed first showing adds none.
    ui.on(endEventName(), (event: DovoEvent) => {
      if (event.target !== el) return;
      const name = (event as unknown as TransitionEvent).propertyName ?? '';
      if (trackedProperty && !String(name).includes(trackedProperty)) return;
      completeMove(route, el);
    });
    route.ui = ui;
    route.controller = made as Controller;
    ui.addClass('showing');
    call(route, 'initialize', params, data);
  }

  function setHash(path: string): void {
    if (!hashRouting) return;
    // An address that already shows the path sends no notice, so none may be marked as ignored.
    if (location.hash.slice(1) === path) return;
    ignoreNextHashChange = true;
    location.hash = path;
  }

  function push(path: string, data?: unknown, onresult?: (result: any) => void): void {
    const route = findRoute(path);
    if (!route) {
      console.log(`Unrecognized route: ${path}`);
      return;
    }
    const params = route.pathTemplate.match(path);
    if (!route.controller) prepare(route, params, data);
    const plan = stack.planPush(route, route.realPath, path);
    if (plan.kind === 'same') return;
    if (plan.kind === 'update') {
      route.realPath = path;
      call(route, 'update', params);
      return;
    }
    const covered = plan.covered;
    route.realPath = path;
    route.ui!.removeClass('stack').addClass('showing');
    if (covered) covered.onresult = onresult;
    port().addClass('view-transitioning');
    stack.push(route);
    later(transitionDelay, () => {
      if (covered) call(covered, 'deactivate');
      call(route, 'activate', params, data);
      nextFrame(() => {
        if (covered) moveOut(covered, false);
        moveIn(route);
      });
    });
  }

  function loadFailed(path: string, failure: LoadFailure, retry: () => void): void {
    const data: ViewLoadFailedData = { ...failure, path, retry, bubbles: false };
    port().dispatch('viewloadfailed', data);
  }

  function withPage(path: string, then: () => void, retry: () => void): void {
    if (findRoute(path)) return then();
    const config = findConfig(path);
    if (!config) throw new Error(`View not found at ${path}`);
    if (!loader) loader = createLoader($, { viewPort: port });
    loader.load(config.viewPath, then, (failure) => loadFailed(path, failure, retry));
  }

  function onHashChange(): void {
    if (ignoreNextHashChange) {
      ignoreNextHashChange = false;
      console.log('RouteHandler: Ignoring hashchange this time');
      return;
    }
    let path = location.hash.slice(1);
    if (!path) {
      console.log("Warning, no path specified using '/'");
      path = '/';
    }
    withPage(path, () => {
      const route = findRoute(path);
      if (!route) return push(path);
      const list = stack.list();
      const top = list[list.length - 1];
      if (route === top) {
        if (route.realPath !== path) {
          route.realPath = path;
          call(route, 'update', route.pathTemplate.match(path));
        }
      } else if (list.length >= 2 && route === list[list.length - 2]) {
        app.popView();
      } else push(path);
    }, () => app.showView(path));
  }

  function onUnload(): void {
    if (unloaded) return;
    unloaded = true;
    for (const route of routes) {
      if (!route.controller) continue;
      try {
        route.controller.destroy();
      } catch {
        // the page is going away; nothing to report to
      }
    }
  }

  const app: Application = {
    initialize(options) {
      if (!options || !options.viewPort) throw new Error('Application needs a viewPort');
      viewPort = options.viewPort;
      trackedProperty = 'transitionProperty' in options && options.transitionProperty !== undefined ? options.transitionProperty || null : 'transform';
      hashRouting = options.enableHashChange !== false && !!env.property('hashchange');
      transitionDelay = options.transitionDelay || DEFAULT_TRANSITION_DELAY_MS;
      configs = (options.routes || []).map((c) => ({ pathTemplate: UriTemplate(c.path), viewPath: c.viewPath }));
      loader = createLoader($, { viewPort: port });
      window.addEventListener('pagehide', onUnload);
      window.addEventListener('unload', onUnload);
      if (hashRouting) window.addEventListener('hashchange', onHashChange);
      const start = (options.loadFromPath !== false && location.hash.slice(1)) || options.startView;
      if (start) app.showView(start);
    },

    addRoute(path, options) {
      console.log(`Adding route: ${path}`);
      const route = Object.assign({}, options, { path, pathTemplate: UriTemplate(path) }) as Route;
      routes.push(route);
      return route;
    },

    showView(path, data, onresult) {
      if (!findRoute(path) && !findConfig(path)) throw new Error(`View not found at ${path}`);
      setHash(path);
      withPage(path, () => push(path, data, onresult), () => app.showView(path, data, onresult));
    },

    popView(result, toPath) {
      const plan = stack.planPop(toPath);
      if (!plan) return;
      const { leaving, target } = plan;
      setHash(target.realPath ?? target.path);
      stack.pop(plan);
      const params = target.pathTemplate.match(target.realPath ?? target.path);
      if (!target.ui!.hasClass('stack')) target.ui!.addClass('stack');
      port().addClass('view-transitioning');
      const onresult = target.onresult;
      if (onresult) {
        target.onresult = undefined;
        try {
          onresult(result);
        } catch (e) {
          console.error(`Route ${target.path}: result callback failed`, e);
        }
      }
      target.ui!.addClass('showing');
      later(transitionDelay, () => {
        call(leaving, 'deactivate');
        call(target, 'activate', params, result);
        nextFrame(() => {
          moveOut(leaving, true);
          moveIn(target);
        });
      });
    },

    getCurrentRoute: () => stack.top(),

    loadView(address, path, data, onresult) {
      setHash(path);
      const go = () => push(path, data, onresult);
      if (findRoute(path)) return go();
      if (!loader) loader = createLoader($, { viewPort: port });
      loader.load(address, go, (failure) => loadFailed(path, failure, () => app.loadView(address, path, data, onresult)));
    },

    getViewPort: () => port(),
  };
  return app;
}
