/*
 * The app's service worker: Angular's, with the service calls kept out of it.
 *
 * Angular's worker answers every request of the page through its own fetch
 * handler, also those it never caches: the calls to the organisation's service
 * and the statistics server, a 5 MB invoice upload included, would each be
 * passed through the worker and out again. Those calls are known by their
 * method (anything but GET) or by their Authorization header (every service
 * call carries one, the app's own files never do); for them this listener,
 * registered before Angular's, ends the event, and the browser sends the
 * request itself as if there were no worker.
 */
function isServiceCall(request) {
  return request.method !== 'GET' || request.headers.has('Authorization');
}

self.addEventListener('install', (event) => {
  // Where the browser can route requests without starting the worker at all
  // (Chromium's static routing), changes go straight to the network.
  if (typeof event.addRoutes === 'function') {
    event.waitUntil(
      Promise.resolve()
        .then(() => event.addRoutes([{ condition: { not: { requestMethod: 'GET' } }, source: 'network' }]))
        .catch(() => undefined),
    );
  }
});

self.addEventListener('fetch', (event) => {
  if (isServiceCall(event.request)) event.stopImmediatePropagation();
});

importScripts('./ngsw-worker.js');
