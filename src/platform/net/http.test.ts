/*
 * Posts to a local server and checks how the direct and the worker path turn replies, broken
 * connections and silence into a status code and a body. Each path on the server has a handler
 * that sends exact bytes, and both groups use the same handlers. Requests are noted in a shared
 * list, which the time-out tests poll before they move the fake clock. The last group puts a
 * native client in place of the network and takes it out again at its end.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { DIRECT_TIMEOUT_MS, postDirect, postInWorker, WORKER_TIMED_OUT } from "./http";
import { charsetOf, decodeReply } from "./http_worker";
import { setNativeHttp, type NativeHttpRequest } from "./native_http";

// A peer whose replies are set per path: the byte-level cases no real cloud sends on purpose.
type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void;
/**
 * Filled once while the module loads and not cleared between tests; a path without a handler gets
 * a 404.
 */
const handlers = new Map<string, Handler>();
/**
 * Emptied after each test, so a path found here was requested by the running test. The loops that
 * wait for "/silent" depend on that.
 */
const seen: { path: string; body: string; headers: IncomingMessage["headers"] }[] = [];
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const body = Buffer.concat(chunks).toString("utf8");
      // Noted before the handler runs, so a request that gets no answer shows up too.
      seen.push({ path: req.url ?? "", body, headers: req.headers });
      const h = handlers.get(req.url ?? "");
      if (h) h(req, res, body);
      else res.writeHead(404).end();
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; base is
  // built after that.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // close waits for open connections, and "/silent" never ends its response, so they are cut
  // first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});
afterEach(() => {
  // Done here rather than in the tests, so a failing test does not leave its fake clock to the
  // next one.
  vi.useRealTimers();
  seen.length = 0;
});

/**
 * Without a contentType the reply carries no content-type header at all, which is the case
 * "/latin1" needs.
 */
const reply = (status: number, bytes: Buffer | string, contentType?: string): Handler => (_req, res) => {
  res.writeHead(status, contentType ? { "content-type": contentType } : {});
  res.end(bytes);
};
handlers.set("/utf8", reply(200, Buffer.from('{"msg":"设备"}', "utf8"), "application/json; charset=utf-8"));
// The last byte tells true Latin-1 from windows-1252: the first reads 0x80 as U+0080, the second
// as the euro sign.
handlers.set("/latin1", reply(200, Buffer.from([0x63, 0x61, 0x66, 0xe9, 0x80])));
// A device's reply: JSON without a charset, an SSID in Chinese.
handlers.set("/device-json", reply(200, Buffer.from('{"s":"客厅WiFi"}', "utf8"), "application/json"));
handlers.set("/gbk", reply(200, Buffer.from([0xc9, 0xe8, 0xb1, 0xb8]), 'text/plain; charset="gbk"'));
// 0xff and 0xfe occur nowhere in valid UTF-8, so a strict decoder must fail here instead of
// putting in replacement characters.
handlers.set("/bad-utf8", reply(200, Buffer.from([0x7b, 0xff, 0xfe, 0x7d]), "application/json; charset=utf-8"));
handlers.set("/no-such-charset", reply(200, "{}", "text/plain; charset=x-nonsense"));
handlers.set("/empty", reply(200, ""));
handlers.set("/teapot", reply(418, "short and stout"));
// Sends back what arrived. A header that got lost would be undefined and drop out of the JSON, so
// an empty x-sign in the answer proves it was sent.
handlers.set("/echo", (req, res, body) => {
  res.writeHead(200, { "content-type": "application/json; charset=utf-8" });
  res.end(JSON.stringify({ body, token: req.headers["x-token"], empty: req.headers["x-sign"], type: req.headers["content-type"] }));
});
// Headers and part of the body go out, then the connection is cut.
handlers.set("/drop", (_req, res) => {
  // The length promises 100 bytes and only 7 follow, so the cut cannot pass for a normal end of
  // the body.
  res.writeHead(200, { "content-type": "text/plain", "content-length": "100" });
  res.write("partial");
  setImmediate(() => res.socket?.destroy());
});
handlers.set("/silent", () => {});

describe("reply text decoding", () => {
  it.each([
    ["application/json; charset=utf-8", "utf-8"],
    ['text/plain; Charset="GBK"', "GBK"],
    ["application/json", null],
    [null, null],
  ])("charset of %j is %j", (type, charset) => {
    // The parameter's name matches in any case and the quotes go, but the value keeps its own
    // case: "GBK" stays "GBK".
    expect(charsetOf(type)).toBe(charset);
  });

  it("decodes Latin-1 byte for byte when no charset is named", () => {
    expect(decodeReply(new Uint8Array([0x41, 0xe9, 0x80, 0xff]), null)).toBe("A\u00e9\u0080\u00ff");
  });

  it.each([
    ["application/json", "Wi-Fi 客厅"],
    ["Application/JSON ; q=1", "Wi-Fi 客厅"],
    ["application/problem+json", "Wi-Fi 客厅"],
    ["text/plain", "Wi-Fi \u00e5\u00ae\u00a2\u00e5\u008e\u0085"],
  ])("reads %j without a charset as JSON's UTF-8, anything else as Latin-1", (type, text) => {
    // The bytes are the same in each row. The two Chinese characters take three bytes each, so the
    // Latin-1 reading shows six characters in their place.
    expect(decodeReply(new TextEncoder().encode("Wi-Fi 客厅"), type)).toBe(text);
  });

  it("refuses JSON without a charset that is no UTF-8", () => {
    // There is no falling back to Latin-1: a reply that calls itself JSON either decodes as UTF-8
    // or throws.
    expect(() => decodeReply(new Uint8Array([0x7b, 0xff, 0x7d]), "application/json")).toThrow();
  });
});

describe("direct path", () => {
  // A reply that arrives but cannot be decoded answers 306 with an empty object; a connection that
  // breaks answers 500 with an empty string. An error status such as 418 passes through with its
  // text.
  it.each([
    ["/utf8", { statusCode: 200, body: '{"msg":"设备"}' }],
    ["/latin1", { statusCode: 200, body: "caf\u00e9\u0080" }],
    ["/gbk", { statusCode: 200, body: "设备" }],
    ["/empty", { statusCode: 200, body: "" }],
    ["/teapot", { statusCode: 418, body: "short and stout" }],
    ["/bad-utf8", { statusCode: 306, body: {} }],
    ["/no-such-charset", { statusCode: 306, body: {} }],
    ["/drop", { statusCode: 500, body: "" }],
    ["/device-json", { statusCode: 200, body: '{"s":"客厅WiFi"}' }],
  ])("%s answers %j", async (path, expected) => {
    expect(await postDirect(base + path, "{}", {})).toEqual(expected);
  });

  it("sends the text body labelled text/plain with every header, empty ones too", async () => {
    const r = await postDirect(base + "/echo", '{"path":"p","body":{}}', { "x-token": "t1", "x-sign": "" });
    expect(JSON.parse(r.body as string)).toEqual({
      body: '{"path":"p","body":{}}', token: "t1", empty: "", type: "text/plain;charset=UTF-8",
    });
  });

  it.each([
    ["an address that does not parse", "http://[::1", 306, {}],
    ["an address fetch cannot use", "ftp://127.0.0.1/x", 306, {}],
    ["a refused connection", "http://127.0.0.1:1/x", 500, ""],
  ])("%s", async (_, address, statusCode, body) => {
    expect(await postDirect(address, "{}", {})).toEqual({ statusCode, body });
  });

  it("gives up after 30 s without an answer", async () => {
    // Faked before the call, so the time-out that postDirect starts runs on the fake clock.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const pending = postDirect(base + "/silent", "{}", {});
    // setImmediate stays real, so the request reaches the peer before fake time moves.
    while (!seen.some((s) => s.path === "/silent")) await new Promise((r) => setImmediate(r));
    await vi.advanceTimersByTimeAsync(29_999);
    let settled = false;
    void pending.then(() => (settled = true));
    // Gives the callback above its turn; without this, settled would still be false even if the
    // answer had come too early.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual({ statusCode: 500, body: "" });
  });
});

describe("worker path", () => {
  // Differs from the direct path in three rows: an empty reply has {} as its body, undecodable
  // text answers 500 instead of 306, and a cut connection has {} instead of "".
  it.each([
    ["/utf8", { statusCode: 200, body: '{"msg":"设备"}' }],
    ["/empty", { statusCode: 200, body: {} }],
    ["/teapot", { statusCode: 418, body: "short and stout" }],
    ["/bad-utf8", { statusCode: 500, body: {} }],
    ["/drop", { statusCode: 500, body: {} }],
  ])("%s answers %j", async (path, expected) => {
    expect(await postInWorker(base + path, "{}", {})).toEqual(expected);
  });

  it("sends the body and headers it was given", async () => {
    const r = await postInWorker(base + "/echo", '{"a":1}', { "x-token": "t2", "x-sign": "" });
    // The content type is left out of this comparison, so the test does not pin it for the worker
    // path.
    expect(JSON.parse(r.body as string)).toMatchObject({ body: '{"a":1}', token: "t2", empty: "" });
  });

  it("with a time-out, answers 500 once it has passed and ends the worker", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const pending = postInWorker(base + "/silent", "{}", {}, 30_000);
    while (!seen.some((s) => s.path === "/silent")) await new Promise((r) => setImmediate(r));
    let settled = false;
    // Attached before the clock moves, so an answer that came too early would already have set the
    // flag when it is checked.
    void pending.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(29_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual({ statusCode: 500, body: {} });
  });

  it("reads JSON without a charset as UTF-8 too", async () => {
    expect(await postInWorker(base + "/device-json", "{}", {})).toEqual({ statusCode: 200, body: '{"s":"客厅WiFi"}' });
  });

  it("answers 500 when the address cannot be reached", async () => {
    expect(await postInWorker("http://127.0.0.1:1/x", "{}", {})).toEqual({ statusCode: 500, body: {} });
    // An address that does not parse answers like one that cannot be reached; the direct path
    // answers 306 for it.
    expect(await postInWorker("http://[::1", "{}", {})).toEqual({ statusCode: 500, body: {} });
  });
});

describe("phone shell", () => {
  const calls: Parameters<NativeHttpRequest>[0][] = [];
  // Read at each call, so the client installed once for the group gives whatever the running test
  // has set.
  let answer: () => Promise<{ status: number; data: unknown }>;
  beforeAll(() =>
    setNativeHttp(async (options) => {
      calls.push(options);
      return answer();
    }),
  );
  afterAll(() => setNativeHttp(undefined));
  afterEach(() => (calls.length = 0));

  it("sends through the native client, labelled as fetch labels it, and answers its reply text", async () => {
    answer = async () => ({ status: 200, data: '{"code":200}' });
    // The server has no handler for "/native" and would answer 404, so the 200 shows that the
    // native client took the request.
    expect(await postDirect(base + "/native", "{}", { "User-Agent": "ua", "x-token": "" })).toEqual({
      statusCode: 200,
      body: '{"code":200}',
    });
    expect(calls).toEqual([
      {
        url: base + "/native",
        method: "POST",
        headers: { "User-Agent": "ua", "x-token": "", "Content-Type": "text/plain;charset=UTF-8" },
        data: "{}",
        responseType: "text",
        connectTimeout: 30_000,
        readTimeout: 30_000,
      },
    ]);
  });

  // Each row holds the direct answer, then the worker's. Data that comes back already parsed is
  // turned into text again: { code: 404 } becomes '{"code":404}'.
  it.each([
    ["a failed send", () => Promise.reject(new Error("no route")), { statusCode: 500, body: "" }, { statusCode: 500, body: {} }],
    ["an empty reply", async () => ({ status: 200, data: "" }), { statusCode: 200, body: "" }, { statusCode: 200, body: {} }],
    ["a reply read as JSON", async () => ({ status: 404, data: { code: 404 } }), { statusCode: 404, body: '{"code":404}' }, { statusCode: 404, body: '{"code":404}' }],
  ])("%s answers as the direct and the worker path do", async (_, reply, direct, worker) => {
    answer = reply;
    expect(await postDirect(base + "/native", "{}", {})).toEqual(direct);
    expect(await postInWorker(base + "/native", "{}", {})).toEqual(worker);
  });

  it("ends a worker request after 30 s unless told otherwise, and tells the time-out apart", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // Never settles, so only the time-out can end the request.
    answer = () => new Promise(() => {});
    const pending = postInWorker(base + "/native", "{}", {});
    await vi.advanceTimersByTimeAsync(DIRECT_TIMEOUT_MS);
    // Compares identity, not contents: a failed send answers an equal { statusCode: 500, body: {}
    // }, so a caller can recognise a time-out only by this very object.
    expect(await pending).toBe(WORKER_TIMED_OUT);
    expect(WORKER_TIMED_OUT).toEqual({ statusCode: 500, body: {} });
    // The native client gives up too, just after.
    expect(calls[0].readTimeout).toBeGreaterThanOrEqual(DIRECT_TIMEOUT_MS);
  });
});
