// The REST client script: adds `$.Api` to the DOM library.
import type { DovoStatic } from '../libs/dovo/types';
import { installApi, type ApiFactory } from './api-client/api';

declare module '../libs/dovo/types' {
  interface DovoStatic {
    Api: ApiFactory;
  }
}

installApi((globalThis as unknown as { $: DovoStatic }).$);
