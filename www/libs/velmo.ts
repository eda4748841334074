// The view framework, applied to the DOM library that the page loaded before it
// (reached through the global `$`, never imported: the library is another script).
import type { DovoStatic } from './dovo/types';
import { createApplication, type Application } from './velmo/application';
import { installBinder } from './velmo/binder';
import { installDialogs } from './velmo/dialogs';
import { createEnv, type Env } from './velmo/env';
import { installNotifications } from './velmo/notifications';
import { UriTemplate } from './velmo/routes/uri-template';
import { installTemplate } from './velmo/template';
import { installWidgets } from './velmo/widgets';

declare module './dovo/types' {
  interface DovoStatic {
    /** Makes the application object; the app makes exactly one. */
    Application(): Application;
    UriTemplate: typeof UriTemplate;
    Env: Env;
  }
}

declare global {
  var UriTemplate: typeof import('./velmo/routes/uri-template').UriTemplate;
}

/** Applies the view framework to a library object. */
export function installVelmo($: DovoStatic): void {
  const env = createEnv();
  $.Env = env;
  $.UriTemplate = UriTemplate;
  $.Application = () => createApplication($, env);
  installTemplate($);
  installBinder($);
  installNotifications($);
  installDialogs($, env);
  installWidgets($);
}

installVelmo(globalThis.$);
globalThis.UriTemplate = UriTemplate;
