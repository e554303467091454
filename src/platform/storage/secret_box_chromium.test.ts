// The store key's home in a real browser: IndexedDB, non-extractable, kept across page loads.
import { execFileSync } from "node:child_process";
import { readFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { chromium, type Browser, type Page } from "playwright-core";
import ts from "typescript";
import { afterAll, beforeAll, expect, it } from "vitest";

/**
 * CHROMIUM_PATH wins and is taken as it is, without a check that the file exists; otherwise the
 * PATH is searched. Null makes the test below skip.
 */
function findChromium(): string | null {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    // which ends its output with a newline, which would spoil the path; empty output becomes null.
    return execFileSync("which", ["chromium"], { encoding: "utf8" }).trim() || null;
  } catch {
    // execFileSync throws when which finds nothing (a non-zero exit) or is itself absent; both
    // count as no browser.
    return null;
  }
}

/**
 * Worked out while the module loads, because it.skipIf needs the answer when the test is
 * registered, before beforeAll runs.
 */
const executablePath = findChromium();
let server: Server;
let base: string;
let browser: Browser;

beforeAll(async () => {
  if (!executablePath) return;
  const source = await readFile(new URL("./secret_box.ts", import.meta.url), "utf8");
  // Transpiling strips the types of this one file and resolves no imports. That is enough while
  // secret_box.ts imports nothing; an import added there would also have to be served below.
  const js = ts.transpileModule(source, {
    compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
  }).outputText;
  // The page needs a real origin for IndexedDB and import(), and a loopback address counts as
  // secure, so crypto.subtle exists over plain http.
  server = createServer((req, res) => {
    if (req.url === "/secret_box.js")
      res.writeHead(200, { "content-type": "text/javascript" }).end(js);
    else res.writeHead(200, { "content-type": "text/html" }).end("<!doctype html><title>t</title>");
  });
  // Port 0 lets the system choose a free port, which can be read once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await chromium.launch({ executablePath, args: ["--no-sandbox"] });
});

afterAll(async () => {
  // The browser goes first, so that its open connections do not hold up server.close. Both may be
  // unset when no browser was found.
  await browser?.close();
  await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
});

// Page code goes in as text: the test runner rewrites import() in functions it compiles.
const inPage = `const m = await import(location.origin + "/secret_box.js");`;

it.skipIf(!executablePath)(
  "keeps a non-extractable key in IndexedDB that opens the entry after a reload",
  async () => {
    // A context is a separate profile: its pages share one IndexedDB, and another context starts
    // with an empty one.
    const context = await browser.newContext();
    const first = await context.newPage();
    await first.goto(base);
    const sealed: { text: string; extractable: boolean; exported: string } =
      await first.evaluate(`(async () => {
    ${inPage}
    const text = await new m.AesGcmBox(m.indexedDbKey()).seal('{"token":"t-123"}', "user_info");
    const key = await m.indexedDbKey()();
    const exported = await crypto.subtle.exportKey("raw", key).then(() => "exported", () => "refused");
    return { text, extractable: key.extractable, exported };
  })()`);
    expect(sealed.extractable).toBe(false);
    expect(sealed.exported).toBe("refused");
    expect(sealed.text).not.toContain("t-123");
    await first.close();

    // Loads the page anew and opens the sealed text there. JSON.stringify turns the text into a
    // script literal, and a rejected open comes back as null.
    const opened = async (page: Page): Promise<string | null> => {
      await page.goto(base);
      return page.evaluate(`(async () => {
      ${inPage}
      return new m.AesGcmBox(m.indexedDbKey()).open(${JSON.stringify(sealed.text)}, "user_info").catch(() => null);
    })()`);
    };
    expect(await opened(await context.newPage())).toBe('{"token":"t-123"}');
    await context.close();

    // Another profile has another key.
    const other = await browser.newContext();
    // indexedDbKey finds no key in this profile and generates one, so AES-GCM's authentication
    // fails and open rejects.
    expect(await opened(await other.newPage())).toBeNull();
    await other.close();
  },
);
