// The shell script: the shell's element-set extensions and page tools, the application
// object `Application`, and the start-up that runs when the page is ready.
import type { DovoStatic } from '../libs/dovo/types';
import { installShellExtensions } from './shell/extensions';
import { installBars } from './shell/bars';
import { HideKeyboard, makeSelection, Pagination, scrollTo } from './shell/globals';
import { installShell, type ShellApplication, type ShellHost } from './shell/startup';

declare global {
  var Application: ShellApplication;
  var HideKeyboard: (doc?: Document) => void;
  var Pagination: typeof import('./shell/globals').Pagination;
  var consoleWindow: import('../libs/dovo/types').DovoSet;
}

export interface ShellGlobals {
  Selection: ReturnType<typeof makeSelection>;
  scrollTo: typeof scrollTo;
}

const $ = (globalThis as unknown as { $: DovoStatic }).$;
installShellExtensions($);
installBars($);
globalThis.HideKeyboard = HideKeyboard;
globalThis.Pagination = Pagination;
// These two take the place of the browser's own globals of the same names, which the
// app never uses; code reaches them typed through ShellGlobals.
const shellGlobals = globalThis as unknown as ShellGlobals;
shellGlobals.Selection = makeSelection($);
shellGlobals.scrollTo = scrollTo;
installShell(globalThis as unknown as ShellHost);
