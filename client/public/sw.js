// Offline layer of Holbrix: the last answers of the API and the built files, for when the network fails.
// Sign-out deletes every cache whose name begins with "holbrix-api", so API answers must live only there.

const API_CACHE = "holbrix-api-v1";
const STATIC_CACHE = "holbrix-static-v1";
const API_PREFIX = "/api/v1/";
// Every page path is answered with the same document, so it is kept once under this key.
const PAGE_KEY = "/index.html";

self.addEventListener("install", () => {
  self.skipWaiting();
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      const current = [API_CACHE, STATIC_CACHE];
      // Caches left by earlier versions of this file.
      await Promise.all(
        names.filter((name) => name.startsWith("holbrix-") && !current.includes(name)).map((name) => caches.delete(name)),
      );
      await self.clients.claim();
    })(),
  );
});

// When the page last signed out; an API answer to a request sent before then is not kept, or a read
// still on its way at sign-out would put the old user's data back into the emptied cache.
let signedOutAt = 0;

self.addEventListener("message", (event) => {
  if (event.data && event.data.type === "holbrix-signed-out") signedOutAt = Date.now();
});

self.addEventListener("fetch", (event) => {
  const { request } = event;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  // Answers of a server at another origin (the mobile shell) are left to the network.
  if (url.origin !== self.location.origin) return;

  // The text recognition's engine and models (some 15 MB) are fetched when asked for and never kept.
  if (url.pathname.startsWith("/tessdata/")) return;
  if (url.pathname.startsWith(API_PREFIX)) event.respondWith(networkFirst(event, API_CACHE));
  else if (request.mode === "navigate") event.respondWith(page(event));
  else if (url.pathname.startsWith("/assets/")) event.respondWith(cacheFirst(event));
  else event.respondWith(networkFirst(event, STATIC_CACHE));
});

/** The network's answer, kept for later; the kept one only when the network fails. */
async function networkFirst(event, cacheName) {
  const sentAt = Date.now();
  try {
    const response = await fetch(event.request);
    if (response.status === 200) event.waitUntil(store(cacheName, event.request, response.clone(), sentAt));
    return response;
  } catch (failure) {
    const cached = await caches.match(event.request, { cacheName, ignoreVary: true });
    if (cached) return cached;
    throw failure;
  }
}

async function store(cacheName, request, response, sentAt) {
  if (sentAt <= signedOutAt) return;
  const cache = await caches.open(cacheName);
  if (sentAt <= signedOutAt) return;
  await cache.put(request, response);
}

/** Built files carry their content hash in the name, so a kept copy is always right. */
async function cacheFirst(event) {
  const cache = await caches.open(STATIC_CACHE);
  const cached = await cache.match(event.request);
  if (cached) return cached;
  const response = await fetch(event.request);
  if (response.status === 200) event.waitUntil(cache.put(event.request, response.clone()));
  return response;
}

async function page(event) {
  try {
    const response = await fetch(event.request);
    const isDocument = (response.headers.get("content-type") ?? "").includes("text/html");
    if (response.status === 200 && isDocument) event.waitUntil(keepPage(response.clone()));
    return response;
  } catch (failure) {
    const cached = await caches.match(PAGE_KEY, { cacheName: STATIC_CACHE });
    if (cached) return cached;
    throw failure;
  }
}

async function keepPage(response) {
  const cache = await caches.open(STATIC_CACHE);
  const text = await response.clone().text();
  const previous = await cache.match(PAGE_KEY);
  if (previous && (await previous.text()) !== text) {
    // A new build is live: its files have new names, and the old ones would only take up space.
    const keys = await cache.keys();
    await Promise.all(keys.filter((key) => new URL(key.url).pathname.startsWith("/assets/")).map((key) => cache.delete(key)));
  }
  await cache.put(PAGE_KEY, response);
}
