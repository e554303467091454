// The dev server's proxy to local-cloud: the wizard's cloud check that local-cloud drops on purpose
// while the phone is on the device's access point prints nothing; any other proxy failure prints
// one line, without a stack trace.
import { createServer as createHttpServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, expect, it, vi } from "vitest";
import { createServer, type ViteDevServer } from "vite";

const ROOT = fileURLToPath(new URL("..", import.meta.url));

let cloud: Server;
let vite: ViteDevServer;
let appUrl: string;

beforeAll(async () => {
  // Drops every request unanswered, as local-cloud does with the unreachable check.
  cloud = createHttpServer((req) => req.socket.destroy());
  await new Promise<void>((resolve) => cloud.listen(0, "127.0.0.1", resolve));
  const { port } = cloud.address() as AddressInfo;
  vi.stubEnv("LOCAL_CLOUD_HTTP", `http://127.0.0.1:${port}`);
  vite = await createServer({
    root: ROOT,
    configFile: `${ROOT}/vite.config.ts`,
    server: { host: "127.0.0.1", port: 0, strictPort: true, hmr: false, watch: null },
  });
  await vite.listen();
  const address = vite.httpServer!.address() as AddressInfo;
  appUrl = `http://127.0.0.1:${address.port}`;
});

afterAll(async () => {
  vi.unstubAllEnvs();
  await vite?.close();
  await new Promise((resolve) => cloud?.close(resolve));
});

/** What the dev server printed as errors while the request ran. */
async function printedFor(path: string): Promise<string[]> {
  const printed: string[] = [];
  const spy = vi.spyOn(console, "error").mockImplementation((...args: unknown[]) => void printed.push(args.map(String).join(" ")));
  try {
    const res = await fetch(appUrl + path, { method: "POST", body: "{}" });
    expect(res.status).toBe(502);
    await res.arrayBuffer();
  } finally {
    spy.mockRestore();
  }
  return printed;
}

it("prints nothing for the cloud check dropped on purpose", async () => {
  expect(await printedFor("/cloud/api/netconfig/check_net")).toEqual([]);
});

it("prints one line, without a stack, for any other unanswered request", async () => {
  const printed = await printedFor("/cloud/api/user/v2/signin");
  expect(printed).toHaveLength(1);
  expect(printed[0]).toContain("/api/user/v2/signin");
  expect(printed[0]).not.toContain("\n");
});
