/*
 * Exercises the shared imageCache against a real HTTP server on the loopback address, so fetch and
 * streamed bodies take part instead of a mock. The server counts requests per path in hits, which
 * lets a test tell a cached answer from a download. The cache is one object for the whole module,
 * so afterEach resets it together with the counts and the clock; otherwise a picture or a start
 * would leak into the next test.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { IMAGE_MAX_AGE_MS, MemoryImageStore, imageCache } from "./image_cache";

/**
 * Not a real PNG: the cache looks at the content-type header and never decodes the bytes, so any
 * 4096 bytes will do.
 */
const PNG = Buffer.alloc(4096, 7);
let server: Server;
let base: string;
const hits = new Map<string, number>();

beforeAll(async () => {
  server = createServer((req, res) => {
    hits.set(req.url!, (hits.get(req.url!) ?? 0) + 1);
    if (req.url === "/icon/logo.png") {
      res.writeHead(200, { "content-type": "image/png", "content-length": PNG.length });
      // Two chunks, so the progress has a step in between.
      res.write(PNG.subarray(0, 1024));
      setImmediate(() => res.end(PNG.subarray(1024)));
    } else if (req.url === "/error.png") {
      // Status 200 passes the status check, so this path fails on its content type alone.
      res.writeHead(200, { "content-type": "text/html" }).end("<h1>oops</h1>");
    } else {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));
afterEach(() => {
  imageCache.reset();
  hits.clear();
  vi.useRealTimers();
});

describe("imageCache", () => {
  it("downloads once with progress, then answers from the cache", async () => {
    const url = `${base}/icon/logo.png`;
    const progress: [number, number | null][] = [];
    expect(imageCache.isCached(url)).toBe(false);
    // The second call finds the first one's entry in the loading map and joins it, so both get the
    // same Blob from one request.
    const [a, b] = await Promise.all([
      imageCache.load(url, (l, t) => progress.push([l, t])),
      imageCache.load(url),
    ]);
    expect(Buffer.from(await a.arrayBuffer())).toEqual(PNG);
    expect(b).toBe(a);
    expect(progress[0]).toEqual([0, 4096]);
    expect(progress.at(-1)).toEqual([4096, 4096]);
    expect(imageCache.isCached(url)).toBe(true);
    await imageCache.load(url);
    expect(hits.get("/icon/logo.png")).toBe(1);
  });

  it.each([["/missing.png"], ["/error.png"]])("rejects %s and caches nothing", async (path) => {
    await expect(imageCache.load(`${base}${path}`)).rejects.toThrow();
    expect(imageCache.isCached(`${base}${path}`)).toBe(false);
  });

  it.each([
    [IMAGE_MAX_AGE_MS - 1, true],
    [IMAGE_MAX_AGE_MS, false],
  ])("a picture %i ms old at the next start is kept: %s", async (age, kept) => {
    // Only Date is faked, so the timers and setImmediate that the real server needs keep running.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(1_700_000_000_000);
    const store = new MemoryImageStore();
    const url = `${base}/icon/logo.png`;
    await imageCache.start(store);
    await imageCache.load(url);

    imageCache.reset(); // the next run of the app
    vi.setSystemTime(1_700_000_000_000 + age);
    await imageCache.start(store);
    expect(imageCache.isCached(url)).toBe(kept);
    expect((await store.list()).length).toBe(kept ? 1 : 0);
  });

  it("a picture asked for while the cache is still opening comes from the cache, not the network", async () => {
    const url = `${base}/gone.png`;
    const store = new MemoryImageStore();
    // The server answers 404 for this path, so a load that went to the network would reject.
    await store.put(url, { blob: new Blob([PNG], { type: "image/png" }), savedAt: Date.now() });
    let open!: () => void;
    const opening = new Promise<void>((resolve) => (open = resolve));
    const list = store.list.bind(store);
    store.list = async () => {
      await opening;
      return list();
    };
    // Not awaited: the start hangs in list() until open() is called, and waiting here would
    // deadlock.
    void imageCache.start(store);
    const loaded = imageCache.load(url);
    open();
    expect((await loaded).size).toBe(PNG.length);
    expect(hits.get("/gone.png")).toBeUndefined();
  });

  it("starts once per process: a second start changes nothing", async () => {
    const first = new MemoryImageStore();
    await imageCache.start(first);
    await imageCache.start(new MemoryImageStore());
    await imageCache.load(`${base}/icon/logo.png`);
    expect((await first.list()).map((e) => e.url)).toEqual([`${base}/icon/logo.png`]);
  });
});
