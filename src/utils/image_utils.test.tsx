/*
 * Checks the addresses ImageUtils builds and the elements it renders, using a local HTTP server
 * that knows a single picture. The address tests set the static fileUrl to a fixed host and then
 * put it back, while the loading tests point it at the local server. That field and imageCache are
 * shared by all the tests here, so the cache is reset after each one; otherwise an earlier
 * download would hide the loading state.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { imageCache } from "./image_cache";
import { ImageFormat, ImageFormatExtension, ImageUtils } from "./image_utils";

let server: Server;
let base: string;

beforeAll(async () => {
  // jsdom has no object URLs; the browser's own are plain strings too.
  let n = 0;
  URL.createObjectURL ??= () => `blob:test/${++n}`;
  URL.revokeObjectURL ??= () => {};
  server = createServer((req, res) => {
    // Any other path gets a 404, which the failed-download test relies on.
    if (req.url?.startsWith("/app/talvo/icon/logo.png")) {
      res
        .writeHead(200, { "content-type": "image/png", "content-length": 3 })
        .end(Buffer.from([1, 2, 3]));
    } else res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));
afterEach(() => imageCache.reset());

describe("ImageUtils", () => {
  it.each([
    ["logo", "https://files.example/app/talvo/icon/logo.png"],
    ["http://cdn.example/a.png", "http://cdn.example/a.png"],
    ["https://cdn.example/b.jpg", "https://cdn.example/b.jpg"],
  ])("icon address of %j is %j", (name, url) => {
    const saved = ImageUtils.fileUrl;
    ImageUtils.fileUrl = "https://files.example";
    expect(ImageUtils.iconUrl(name)).toBe(url);
    ImageUtils.fileUrl = saved;
  });

  // Addresses are compared by parsed origin, so another scheme, port or longer host name gives
  // null even when the text looks alike. "/other/a.png" has the right origin but lies outside
  // "/files/", and "http//broken" starts with "http" yet doesn't parse.
  it.each([
    ["logo", "https://files.example/files/app/talvo/icon/logo.png"],
    ["https://files.example/files/app/talvo/icon/lamp.png", "https://files.example/files/app/talvo/icon/lamp.png"],
    ["https://cdn.example/a.png", null],
    ["https://files.example/other/a.png", null],
    ["https://files.example.evil.example/files/a.png", null],
    ["http://files.example/files/a.png", null],
    ["https://files.example:8443/files/a.png", null],
    ["http//broken", null],
  ])("device icon %j loads from %j", (name, url) => {
    const saved = ImageUtils.fileUrl;
    ImageUtils.fileUrl = "https://files.example/files";
    expect(ImageUtils.fileServerIconUrl(name)).toBe(url);
    ImageUtils.fileUrl = saved;
  });

  it("fetches nothing for a device icon elsewhere and shows the failure mark", () => {
    // A refused address renders the mark directly, with no loading phase, so nothing is awaited.
    render(ImageUtils.deviceIcon("http://127.0.0.1:9/elsewhere.png", 40));
    expect(screen.getByRole("img", { name: "image failed" })).toBeTruthy();
    expect(document.querySelector("img")).toBeNull();
    expect(imageCache.isCached("http://127.0.0.1:9/elsewhere.png")).toBe(false);
  });

  it("names the wizard's asset picture", () => {
    expect(ImageFormatExtension.value(ImageFormat.png)).toBe("png");
    expect(ImageUtils.getAssetImage("wifibg")).toBe("/assets/images/wifibg.png");
    expect(ImageUtils.getAssetImage("https://x.example/p.png")).toBe("https://x.example/p.png");
  });

  it("shows a progress ring while loading, then the picture; once cached, the picture at once", async () => {
    ImageUtils.fileUrl = base;
    const { unmount } = render(ImageUtils.icon("logo", 40));
    expect(screen.getByRole("progressbar")).toBeTruthy();
    await waitFor(() =>
      expect(document.querySelector("img")?.getAttribute("src")).toMatch(/^blob:/),
    );
    expect(screen.queryByRole("progressbar")).toBeNull();
    unmount();

    expect(imageCache.isCached(`${base}/app/talvo/icon/logo.png`)).toBe(true);
    // A cached picture starts at progress 1, which suppresses the ring even before the blob
    // arrives.
    render(ImageUtils.icon("logo", 40));
    expect(screen.queryByRole("progressbar")).toBeNull();
    // With no image yet the value is undefined, not "", so this waits for a picture shown without
    // the fade.
    await waitFor(() => expect(document.querySelector("img")?.style.transition).toBe(""));
  });

  it("falls back to a plain image when the download fails, and to the failure icon when that fails", async () => {
    ImageUtils.fileUrl = base;
    render(ImageUtils.icon("missing", 40));
    const url = `${base}/app/talvo/icon/missing.png`;
    // The src is the address itself rather than a blob, which proves the plain phase was reached.
    await waitFor(() => expect(document.querySelector("img")?.getAttribute("src")).toBe(url));
    // jsdom doesn't load pictures by default, so the error is fired by hand.
    fireEvent.error(document.querySelector("img")!);
    expect(screen.getByRole("img", { name: "image failed" })).toBeTruthy();
    expect(imageCache.isCached(url)).toBe(false);
  });

  it("shows nothing while loading without placeholder", () => {
    ImageUtils.fileUrl = base;
    render(ImageUtils.icon("logo", 30, { placeholder: false }));
    expect(screen.queryByRole("progressbar")).toBeNull();
  });
});
