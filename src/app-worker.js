/*
 * The app's service worker: Angular's, with the service calls kept out of it.
 *
 * Angular's worker answers every request of the page through its own fetch
 * handler, also those it never caches: each call to the organisation's
 * service and the statistics server, a 5 MB invoice upload included, would
 * wait for the worker to start and then be passed through it and out again.
 */

/** A service call by its look: anything but a GET, or a request with credentials. */
function isServiceCall(request) {
  return request.method !== 'GET' || request.headers.has('Authorization');
}

/** `text` matched literally in a URL pattern. */
function literal(text) {
  return text.replace(/[\\:*+?(){}]/g, (c) => `\\${c}`);
}

/** Everything under a base address, as a URL pattern. */
function under(base) {
  const url = new URL(base);
  return { protocol: literal(url.protocol.slice(0, -1)), hostname: literal(url.hostname), port: url.port, pathname: `${literal(url.pathname)}*` };
}

self.addEventListener('install', (event) => {
  // Where the browser can route requests without starting the worker at all
  // (Chromium's static routing), the service calls go straight to the
  // network: everything under the two base addresses the app was built for
  // (written beside it), and every request but a GET.
  if (typeof event.addRoutes !== 'function') return;
  const changes = { condition: { not: { requestMethod: 'GET' } }, source: 'network' };
  const routes = fetch('build-settings.json', { cache: 'no-store' })
    .then((answer) => answer.json())
    .then((settings) => [settings.baseUrl, settings.statBaseUrl]
      // A base that holds the app itself would take its files past the cache too.
      .filter((base) => typeof base === 'string' && !self.registration.scope.startsWith(base))
      .map(under))
    .then((bases) => event.addRoutes([changes, ...bases.map((urlPattern) => ({ condition: { urlPattern }, source: 'network' }))]))
    // Without the settings, or with a browser that takes only simpler rules:
    // the changes at least; and the listener below in any case.
    .catch(() => event.addRoutes([changes]))
    .catch(() => undefined);
  event.waitUntil(routes);
});

// Elsewhere, and for any call the routes miss, this listener (registered
// before Angular's) ends the event for a service call, and the browser sends
// the request itself as if there were no worker.
self.addEventListener('fetch', (event) => {
  if (isServiceCall(event.request)) event.stopImmediatePropagation();
});

importScripts('./ngsw-worker.js');
