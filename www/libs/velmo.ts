// The view framework, applied to the DOM library that the page loaded before it
// (reached through the global `$`, never imported: the library is another script).
import { installVelmo } from './velmo/install';
import { UriTemplate } from './velmo/routes/uri-template';

declare global {
  var UriTemplate: typeof import('./velmo/routes/uri-template').UriTemplate;
}

installVelmo(globalThis.$);
globalThis.UriTemplate = UriTemplate;
