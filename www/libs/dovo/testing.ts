// A fresh library object for tests, with every layer applied.
import { createDovo } from './core';
import { installEvents } from './events';
import { installDocument } from './document';
import { installGestures, type GestureOptions } from './gestures';
import { installRequests, type RequestOptions } from './requests';
import type { DovoStatic } from './types';

/**
 * Extends one new core object step by step, so each call returns an independent library. The same
 * options object goes to gestures and requests, while an omitted `doc` reaches installEvents as
 * undefined.
 */
export function freshDovo(options: GestureOptions & RequestOptions & { doc?: Document } = {}): DovoStatic {
  const $ = createDovo();
  installEvents($, options.doc);
  installDocument($);
  installGestures($, options);
  installRequests($, options);
  return $;
}
