// @vitest-environment node
import fs from "node:fs";
import path from "node:path";
import { beforeEach, describe, expect, it } from "vitest";

// Runs the hand-written service worker against small fakes of its platform.

const origin = "https://holbrix.test";
/**
 * The worker is read as text because it is run below with faked globals instead of being imported.
 * The path starts at this test's folder, so the working directory does not matter.
 */
const workerSource = fs.readFileSync(path.resolve(import.meta.dirname, "../../public/sw.js"), "utf8");

type Listener = (event: unknown) => void;

/**
 * Cache storage in memory: cache name, then absolute URL, then response. `stores` is handed out
 * beside `api` so that a test can inspect what was kept without going through the worker.
 */
function fakeCacheStorage() {
  const stores = new Map<string, Map<string, Response>>();
  const keyOf = (request: Request | string) => new URL(typeof request === "string" ? request : request.url, origin).href;
  const open = async (name: string) => {
    let store = stores.get(name);
    if (!store) stores.set(name, (store = new Map()));
    const entries = store;
    return {
      put: async (request: Request | string, response: Response) => void entries.set(keyOf(request), response),
      // A response body can be read only once, so a clone goes out and the stored one stays
      // readable for the next match.
      match: async (request: Request | string) => entries.get(keyOf(request))?.clone(),
      keys: async () => [...entries.keys()].map((url) => new Request(url)),
      delete: async (request: Request | string) => entries.delete(keyOf(request)),
    };
  };
  return {
    stores,
    api: {
      open,
      keys: async () => [...stores.keys()],
      delete: async (name: string) => stores.delete(name),
      match: async (request: Request | string, options: { cacheName?: string } = {}) => {
        // Without a cache name the stores are searched in the order they were created, and the
        // first hit wins.
        const names = options.cacheName ? [options.cacheName] : [...stores.keys()];
        for (const name of names) {
          const found = stores.get(name)?.get(keyOf(request));
          if (found) return found.clone();
        }
        return undefined;
      },
    },
  };
}

let network: (request: Request) => Promise<Response>;
let caches: ReturnType<typeof fakeCacheStorage>;
let listeners: Record<string, Listener>;

beforeEach(() => {
  caches = fakeCacheStorage();
  listeners = {};
  // A test that forgets to set its network gets a 599, the highest status a `Response` accepts,
  // and not a plausible answer.
  network = async () => new Response("unexpected", { status: 599 });
  const self = {
    location: new URL(`${origin}/sw.js`),
    addEventListener: (type: string, listener: Listener) => (listeners[type] = listener),
    skipWaiting: () => Promise.resolve(),
    clients: { claim: () => Promise.resolve() },
  };
  // The parameters shadow the real globals of the same names. `fetch` is wrapped so that `network`
  // is looked up at each call, which lets a test swap it halfway. Running the script anew for each
  // test also resets the worker's own variables.
  new Function("self", "caches", "fetch", workerSource)(self, caches.api, (request: Request) => network(request));
});

/** Dispatches a fetch event; `answer` is undefined when the worker leaves the request to the browser. */
async function dispatch(url: string, { navigate = false, ...init }: RequestInit & { navigate?: boolean } = {}) {
  const request = new Request(new URL(url, origin), init);
  // Only the browser itself can make navigation requests.
  if (navigate) Object.defineProperty(request, "mode", { value: "navigate" });
  // Filled in by `respondWith`, which the worker has to call before its listener returns, because
  // `answer` is checked straight afterwards.
  let answer: Promise<Response> | undefined;
  const pending: Promise<unknown>[] = [];
  listeners.fetch!({ request, respondWith: (response: Promise<Response>) => (answer = response), waitUntil: (work: Promise<unknown>) => pending.push(work) });
  const response = answer ? await answer : undefined;
  // Work handed to `waitUntil`, such as a cache write, has to be finished before a test looks into
  // the stores.
  await Promise.all(pending);
  return response;
}

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });
const offline = async () => {
  throw new TypeError("Failed to fetch");
};

describe("offline layer", () => {
  it("answers API reads from the network and keeps them in the holbrix-api cache only", async () => {
    network = async () => json([{ id: "a" }]);
    expect(await (await dispatch("/api/v1/accounts?includeDeleted=1"))!.json()).toEqual([{ id: "a" }]);
    expect([...caches.stores.keys()]).toEqual(["holbrix-api-v1"]);
    // The query string is part of the key, so reads with different parameters are kept apart.
    expect([...caches.stores.get("holbrix-api-v1")!.keys()]).toEqual([`${origin}/api/v1/accounts?includeDeleted=1`]);
  });

  it("serves the kept answer only when the network fails", async () => {
    network = async () => json({ version: "1.0.0" });
    await dispatch("/api/v1/version");
    network = async () => json({ version: "1.1.0" });
    expect(await (await dispatch("/api/v1/version"))!.json()).toEqual({ version: "1.1.0" });
    network = offline;
    // The second answer has replaced the first, so 1.1.0 comes back and not 1.0.0.
    expect(await (await dispatch("/api/v1/version"))!.json()).toEqual({ version: "1.1.0" });
    // With no kept copy to fall back on, the network error reaches the caller.
    await expect(dispatch("/api/v1/never-read")).rejects.toThrow("Failed to fetch");
  });

  it("keeps no answer of a read that was on its way when the user signed out", async () => {
    let arrive: (response: Response) => void = () => undefined;
    // The request stays pending until the test calls `arrive`, which puts the sign-out between
    // request and answer.
    network = () => new Promise((resolve) => (arrive = resolve));
    const late = dispatch("/api/v1/accounts");
    // Gives the worker time to reach its fetch; until then `arrive` is still the empty function.
    await new Promise((resolve) => setTimeout(resolve, 2));
    listeners.message!({ data: { type: "holbrix-signed-out" } });
    arrive(json([{ id: "previous user" }]));
    await late;
    // The cache may not have been created at all, which counts as empty here.
    expect(caches.stores.get("holbrix-api-v1")?.size ?? 0).toBe(0);

    await new Promise((resolve) => setTimeout(resolve, 2));
    network = async () => json([{ id: "next user" }]);
    await dispatch("/api/v1/accounts");
    // Signing out does not end caching: a read begun afterwards is kept again.
    expect(caches.stores.get("holbrix-api-v1")?.size).toBe(1);
  });

  it("keeps no refused answer", async () => {
    network = async () => json({ message: "Unauthorized" }, 401);
    expect((await dispatch("/api/v1/accounts"))!.status).toBe(401);
    expect(caches.stores.get("holbrix-api-v1")?.size ?? 0).toBe(0);
  });

  it.each([
    ["a write", "/api/v1/accounts", { method: "POST", body: "{}" }],
    ["another origin", "https://bank.example/api/v1/accounts", {}],
  ])("leaves %s to the browser", async (_name, url, init) => {
    expect(await dispatch(url, init)).toBeUndefined();
  });

  it("opens the kept page offline and drops the files of an older build when a new one is live", async () => {
    const page = (script: string) => new Response(`<script src="${script}"></script>`, { headers: { "content-type": "text/html" } });
    network = async (request) => (request.url.endsWith(".js") ? new Response("code") : page("/assets/index-old.js"));
    await dispatch("/konten", { navigate: true });
    await dispatch("/assets/index-old.js");
    expect(caches.stores.has("holbrix-api-v1")).toBe(false);

    network = offline;
    // The page was kept on a visit to "/konten" but also answers "/buchungen", since a single page
    // serves both routes.
    expect(await (await dispatch("/buchungen", { navigate: true }))!.text()).toContain("index-old.js");
    expect(await (await dispatch("/assets/index-old.js"))!.text()).toBe("code");

    network = async () => page("/assets/index-new.js");
    await dispatch("/", { navigate: true });
    // The old script is gone, and the new one is absent because nothing has requested it yet.
    expect([...caches.stores.get("holbrix-static-v1")!.keys()]).toEqual([`${origin}/index.html`]);
  });
});
