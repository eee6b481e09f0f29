/*
 * The repeat start, for the app's service worker (imported by it ahead of its
 * precache routes, so these answers come first).
 *
 * - Opening the entry document (the scope or `index.html`) is answered with
 *   the redirect its own script would make: the same address, the fixed
 *   query, then the entry's own query (the browser keeps the fragment). A
 *   repeat start then loads one document instead of two.
 * - The build's scripts are answered from the precache as copies. Chromium
 *   writes a V8 code cache beside a script answered straight from
 *   CacheStorage, on every start, and (fetching module scripts off the main
 *   thread) never reads it back for them: the write cost the main thread up
 *   to a tenth of a second per start (4× CPU), for nothing. A copy carries
 *   no cache of its own, so nothing is written.
 */
const SHELL = 'shell.html?language=zh_CN&skin=';
/** The precache (Workbox's name for it), opened once per run of the worker. */
let precache;

self.addEventListener('fetch', (event) => {
  const req = event.request;
  if (req.method !== 'GET') return;
  const scope = self.registration.scope;
  const url = new URL(req.url);
  const path = url.origin + url.pathname;
  if (req.mode === 'navigate' && (path === scope || path === `${scope}index.html`)) {
    event.stopImmediatePropagation();
    event.respondWith(Response.redirect(scope + SHELL + (url.search ? `&${url.search.slice(1)}` : ''), 302));
    return;
  }
  if (req.destination !== 'script' || !path.startsWith(`${scope}assets/`) || url.search) return;
  event.stopImmediatePropagation();
  event.respondWith(
    (precache ??= caches.open(`workbox-precache-v2-${scope}`))
      .then((cache) => cache.match(req.url))
      .then((hit) => (hit ? hit.blob().then((body) => new Response(body, { status: hit.status, statusText: hit.statusText, headers: hit.headers })) : fetch(req))),
  );
});
