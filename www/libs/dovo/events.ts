// Events on element sets, custom events that keep document listeners only while in use,
// and the ready queue.
import type { DovoEventDefinition, DovoEventEntry, DovoListener, DovoSet, DovoStatic } from './types';

const NOOP = () => {};

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object';
}

/** A plain event that carries the dispatcher's value as `data`. */
export function createEvent(type: string, data?: unknown): Event {
  const value = data === undefined || data === null ? {} : data;
  const bubbles = !(isRecord(value) && value.bubbles === false);
  const cancelable = !(isRecord(value) && value.cancelable === false);
  const event = new Event(type, { bubbles, cancelable });
  (event as any).data = value;
  return event;
}

export function installEvents($: DovoStatic, doc: Document = document): void {
  const registry: Record<string, DovoEventEntry> = Object.create(null);
  let queue: Array<(this: Window) => void> = [];
  $.events = registry;
  $.isReady = false;

  // An empty set adds no registration, so it must not set the event up either:
  // otherwise the next real listener would run setup a second time.
  function count(type: string, nodes: number): void {
    const entry = registry[type];
    if (!entry || nodes === 0) return;
    if (entry.count === 0) entry.definition.setup();
    entry.count += nodes;
  }

  // The count never goes below 0, so an extra `un` cannot leave the event set up forever.
  function uncount(type: string, nodes: number): void {
    const entry = registry[type];
    if (!entry || entry.count <= 0 || nodes === 0) return;
    entry.count = Math.max(0, entry.count - nodes);
    if (entry.count === 0) entry.definition.destroy();
  }

  function listen(set: DovoSet, type: string, callback: DovoListener, capture: boolean): DovoSet {
    count(type, set.dovoElements.length);
    for (const node of set.dovoElements) node.addEventListener(type, callback as EventListener, capture);
    return set;
  }

  $.extension({
    on(this: DovoSet, type: string, callback: DovoListener) {
      return listen(this, type, callback, false);
    },
    capture(this: DovoSet, type: string, callback: DovoListener) {
      return listen(this, type, callback, true);
    },
    un(this: DovoSet, type: string, callback: DovoListener, capture = false) {
      uncount(type, this.dovoElements.length);
      for (const node of this.dovoElements) node.removeEventListener(type, callback as EventListener, !!capture);
      return this;
    },
    dispatch(this: DovoSet, type: string, data?: unknown) {
      for (const node of this.dovoElements) node.dispatchEvent(createEvent(type, data));
      return this;
    },
  });

  $.defineEvent = function (definition: DovoEventDefinition): void {
    const full = { ...definition, setup: definition.setup ?? NOOP, destroy: definition.destroy ?? NOOP };
    if (!full.type) {
      $.ready(() => full.setup());
      doc.addEventListener('unload', () => full.destroy());
      return;
    }
    const old = registry[full.type];
    if (!old) {
      registry[full.type] = { type: full.type, count: 0, definition: full };
      return;
    }
    old.definition.destroy();
    console.debug(`Event ${full.type} is already defined, overwriting!`);
    old.definition = full;
    if (old.count > 0) full.setup();
  };

  function runQueue(): void {
    if ($.isReady) return;
    $.isReady = true;
    const callbacks = queue;
    queue = [];
    for (const callback of callbacks) {
      try {
        callback.call(window);
      } catch (e) {
        // One failing start-up step must not keep the others from running.
        console.error('Error in ready callback:', e);
      }
    }
  }

  $.ready = function (callback: (this: Window) => void): void {
    if ($.isReady) callback.call(window);
    else queue.push(callback);
  };

  if (doc.readyState !== 'loading') runQueue();
  else doc.addEventListener('DOMContentLoaded', runQueue, { once: true });
}
