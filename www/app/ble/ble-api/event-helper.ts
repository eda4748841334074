// The listener registry shared by the whole trainer link.

/** What every listener receives: the event name and either its data or its error. */
export interface ListenerRecord<D = unknown, E = unknown> {
  id: string;
  data?: D;
  error?: E;
}

export type Listener<D = unknown, E = unknown> = (record: ListenerRecord<D, E>) => void;

/** A registration that its owner can take back. */
export interface Subscription {
  dispose(): void;
}

export interface EventHelperApi {
  addListener(id: string, listener: Listener<any, any>): void;
  removeListener(id: string, listener: Listener<any, any>): void;
  removeAllListeners(): void;
  hasListeners(id: string): boolean;
  dispatch(id: string, data?: unknown): void;
  dispatchError(id: string, error?: unknown): void;
}

/** One registration; `live` turns false once it is removed, even in the middle of a dispatch. */
interface Entry {
  listener: Listener<any, any>;
  live: boolean;
}

export function EventHelper(): EventHelperApi {
  let lists = new Map<string, Entry[]>();

  // A copy of the list is called, so a listener added meanwhile waits for the next dispatch;
  // one removed meanwhile (a disposed screen, a destroyed session) is not called any more.
  // A listener that throws is logged: the dispatch goes on to the others, and the
  // caller (often the loop that takes packets off the notification buffer) goes on too.
  function call(id: string, record: ListenerRecord): void {
    const list = lists.get(id);
    if (!list) return;
    for (const entry of list.slice()) {
      if (!entry.live) continue;
      try {
        entry.listener(record);
      } catch (e) {
        console.error(`Listener of "${id}" failed`, e);
      }
    }
  }

  return {
    addListener(id, listener) {
      const entry = { listener, live: true };
      const list = lists.get(id);
      if (list) list.push(entry);
      else lists.set(id, [entry]);
    },
    removeListener(id, listener) {
      const list = lists.get(id);
      if (!list) return;
      const at = list.findIndex((entry) => entry.listener === listener);
      if (at < 0) return;
      list[at].live = false;
      list.splice(at, 1);
    },
    removeAllListeners() {
      for (const list of lists.values()) for (const entry of list) entry.live = false;
      lists = new Map();
    },
    hasListeners(id) {
      return (lists.get(id)?.length ?? 0) > 0;
    },
    dispatch(id, data) {
      call(id, { id, data });
    },
    dispatchError(id, error) {
      call(id, { id, error });
    },
  };
}
