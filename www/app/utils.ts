// The utilities script: adds `$.Utils` to the DOM library.
import type { DovoStatic } from '../libs/dovo/types';
import { installUtils, type ZavoUtils } from './utils/utils';

declare module '../libs/dovo/types' {
  interface DovoStatic {
    Utils: ZavoUtils;
  }
}

installUtils((globalThis as unknown as { $: DovoStatic }).$);
