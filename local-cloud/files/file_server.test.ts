/*
 * Requests icons and pages from one running test cloud with plain fetch and checks status, headers
 * and body. Apart from iconNames, which is called directly, the checks go through the HTTP server,
 * so the handling of addresses is covered too. The tests only read and can run in any order.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Config } from "../../src/config";
import { productNames } from "../scenarios";
import { startTestCloud } from "../test_support";
import { iconNames } from "./file_server";

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

let cloud: Awaited<ReturnType<typeof startTestCloud>>;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.dispose());

describe("device icons", () => {
  it("has a drawing for the default icon and every demo product", () => {
    expect(iconNames()).toEqual(expect.arrayContaining(["logo", ...Object.values(productNames)]));
  });

  it("serves a drawn icon as a cacheable PNG and answers a repeat with 304", async () => {
    const url = `${cloud.httpUrl}/files/app/talvo/icon/plantSensor.png`;
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("image/png");
    expect(res.headers.get("cache-control")).toContain("max-age=");
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(bytes.subarray(0, 8)).toEqual(PNG_SIGNATURE);
    const etag = res.headers.get("etag");
    expect(etag).toBeTruthy();
    // The server compares the header with the whole tag, quotes included, so the tag goes back
    // unchanged.
    const again = await fetch(url, { headers: { "if-none-match": etag! } });
    expect(again.status).toBe(304);
  });

  // The first five hold a dot or a percent sign, which the name pattern rejects; no_such_icon
  // passes it and fails in the lookup of loaded icons.
  it.each(["..%2F..%2Fstate", "%2e%2e", "..", "a.b", "logo%00", "no_such_icon"])("answers 404 for the name %s", async (name) => {
    const res = await fetch(`${cloud.httpUrl}/files/app/talvo/icon/${name}.png`);
    expect(res.status).toBe(404);
    expect(res.headers.get("content-type")).not.toBe("image/png");
  });
});

describe("web pages", () => {
  it.each([
    ["/web/agreement", "Demo user agreement of the local stand-in cloud"],
    ["/web/privacy/zh_CN", "Demo privacy policy of the local stand-in cloud"],
    ["/web/product/pcSw", "pcSw"],
    ["/web/guide/home-assistant", "Home Assistant"],
  ])("serves %s as plain HTML under a strict policy", async (path, text) => {
    const res = await fetch(cloud.httpUrl + path);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("text/html; charset=utf-8");
    const csp = res.headers.get("content-security-policy") ?? "";
    expect(csp).toContain("default-src 'none'");
    // Without a script-src of their own, scripts fall under default-src 'none'.
    expect(csp).not.toMatch(/script-src|unsafe-inline/);
    const html = await res.text();
    expect(html).toContain(text);
    expect(html).not.toMatch(/<script/i);
  });

  it("has a page for every web address the app's settings default to", async () => {
    const { about, agreementUrl, privacyUrl } = Config.evn;
    const addresses = [agreementUrl, privacyUrl, ...Object.values(about).filter((v) => v.startsWith("http"))];
    // Pins the count, so a setting that no longer starts with http cannot drop out of the check
    // unnoticed.
    expect(addresses).toHaveLength(10);
    // The defaults name local-cloud's usual port; this one listens on another.
    for (const address of addresses) {
      const path = new URL(address).pathname;
      // The path is compared along with the status so that a failure names the address.
      expect([path, (await fetch(cloud.httpUrl + path)).status]).toEqual([path, 200]);
    }
  });

  // The encoded tag and the name with a slash in it both miss the product pattern, and the 404
  // page does not repeat the address.
  it.each(["/web/nothing", "/web/product/%3Cb%3E", "/web/product/a/b"])("answers %s with a 404 page", async (path) => {
    const res = await fetch(cloud.httpUrl + path);
    expect(res.status).toBe(404);
    expect(await res.text()).not.toContain("<b>");
  });
});
