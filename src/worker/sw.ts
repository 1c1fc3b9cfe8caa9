// The offline worker: the page, its scripts, icons and the barcode decoder
// come from its cache, so the app starts without network. A new version
// installs beside the running one and takes over only once every window of
// the app has closed (the next start): a sale in progress keeps the files it
// was loaded with. Nothing under /api is ever kept.
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

declare const self: ServiceWorkerGlobalScope;
/** The built files, with a revision for those whose name carries no hash; filled in when the page is built. */
declare const __PRECACHE__: Array<{ url: string; revision: string | null }>;

const PAGE = '/app/index.html';

cleanupOutdatedCaches();
// The address's query (?src=app, ?demo=1, ?invite=…) never selects a file.
precacheAndRoute(__PRECACHE__, { ignoreURLParametersMatching: [/.*/] });
registerRoute(new NavigationRoute(createHandlerBoundToURL(PAGE), { allowlist: [/^\/app\//], denylist: [/^\/api(\/|$)/] }));
// The first install takes the open page at once, so it works offline without a reload.
clientsClaim();
