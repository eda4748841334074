// Applies every unit of the view framework to a library object.
import type { DovoStatic } from '../dovo/types';
import { createApplication, type Application } from './application';
import { installBinder } from './binder';
import { installDialogs } from './dialogs';
import { createEnv, type Env } from './env';
import { installNotifications } from './notifications';
import { UriTemplate } from './routes/uri-template';
import { installTemplate } from './template';
import { installWidgets } from './widgets';

declare module '../dovo/types' {
  interface DovoStatic {
    /** Makes the application object; the app makes exactly one. */
    Application(): Application;
    UriTemplate: typeof UriTemplate;
    Env: Env;
  }
}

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
