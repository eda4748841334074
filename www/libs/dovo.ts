// The DOM library, published as `dovo` and `$`. Layers are applied in order; each adds
// statics or element-set methods to the same library object.
import { createDovo } from './dovo/core';
import { installEvents } from './dovo/events';
import { installDocument } from './dovo/document';
import { installGestures } from './dovo/gestures';
import { installRequests } from './dovo/requests';
import type { DovoEventTypes, DovoStatic } from './dovo/types';

const dovo = createDovo();
installEvents(dovo);
installDocument(dovo);
installGestures(dovo);
installRequests(dovo);

declare global {
  var dovo: DovoStatic;
  var $: DovoStatic;
  var EventTypes: DovoEventTypes;
  var StopEvent: DovoStatic['StopEvent'];
}

globalThis.dovo = dovo;
globalThis.$ = dovo;
// Screens name these without the library prefix.
globalThis.EventTypes = dovo.EventTypes;
globalThis.StopEvent = dovo.StopEvent;
