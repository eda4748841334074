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

export function EventHelper(): EventHelperApi {
  let lists = new Map<string, Listener<any, any>[]>();

  // A copy of the list is called, so a listener added meanwhile waits for the next dispatch.
  function call(id: string, record: ListenerRecord): void {
    const list = lists.get(id);
    if (!list) return;
    for (const listener of list.slice()) listener(record);
  }

  return {
    addListener(id, listener) {
      const list = lists.get(id);
      if (list) list.push(listener);
      else lists.set(id, [listener]);
    },
    removeListener(id, listener) {
      const list = lists.get(id);
      if (!list) return;
      const at = list.indexOf(listener);
      if (at >= 0) list.splice(at, 1);
    },
    removeAllListeners() {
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
