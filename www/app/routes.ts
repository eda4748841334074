// The routes table: every path of the app and the page that holds its view.
// A route's page is loaded the first time its path is shown.
export interface AppRouteConfig {
  /**
   * The page's own script has to pass this same text to `addRoute`; routes.test.ts checks that for
   * each page that exists, `:id` part included.
   */
  path: string;
  /**
   * Relative to the www folder and without the extension: the test looks for 'modules/login/login'
   * at www/modules/login/login.html.
   */
  viewPath: string;
}

/**
 * The test expects 23 distinct paths, so adding or removing an entry means changing that count
 * too. bars.ts repeats '/player/dashboard' as its own constant, so a rename has to be made in both
 * places.
 */
export const APP_ROUTES: AppRouteConfig[] = [
  { path: '/select-server', viewPath: 'modules/login/select-server' },
  { path: '/login', viewPath: 'modules/login/login' },
  { path: '/forgot-password', viewPath: 'modules/login/forgot-password' },
  { path: '/forgot-username', viewPath: 'modules/login/forgot-username' },
  { path: '/register', viewPath: 'modules/registration/register' },
  { path: '/select-country', viewPath: 'modules/registration/select-country' },
  { path: '/welcome', viewPath: 'modules/common/welcome' },
  { path: '/change-password', viewPath: 'modules/common/change-password' },
  { path: '/notifications', viewPath: 'modules/common/notifications' },
  { path: '/training/targets-control', viewPath: 'modules/training/targets-control-screen' },
  { path: '/training/training-mode-info', viewPath: 'modules/training/training-mode-info' },
  { path: '/training/feedrix-scan', viewPath: 'modules/training/feedrix-scan' },
  { path: '/training/feedrix-settings', viewPath: 'modules/training/feedrix-settings' },
  { path: '/training/select-trainer', viewPath: 'modules/training/training-session-select-trainer' },
  { path: '/training/select-training-category', viewPath: 'modules/training/training-select-category' },
  { path: '/training/select-training-exercise/:id', viewPath: 'modules/training/training-select-exercise' },
  { path: '/training/exercise-details', viewPath: 'modules/training/training-exercise-details' },
  { path: '/player/dashboard', viewPath: 'modules/player/dashboard' },
  { path: '/player/profile', viewPath: 'modules/player/profile' },
  { path: '/player/settings', viewPath: 'modules/player/settings' },
  { path: '/player/personalize', viewPath: 'modules/player/personalize' },
  { path: '/player/sessions', viewPath: 'modules/player/sessions' },
  { path: '/player/session-history/:id', viewPath: 'modules/player/session-history' },
];

/**
 * Types only, nothing is emitted; it has to be `var`, since `let` or `const` would not become a
 * property of `globalThis`.
 */
declare global {
  var APP_ROUTES: AppRouteConfig[];
}

// Set when this module runs, so readers of the global must come later. It is the same array as the
// export, not a copy.
globalThis.APP_ROUTES = APP_ROUTES;
