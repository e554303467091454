/*
 * Drives the simulated set-up device and the cloud's add-a-device calls over HTTP and compares
 * what comes back. Tests start their own cloud through a helper that records it in a shared list,
 * which is emptied after each test. Device calls go to the device's own address with the envelope
 * it expects, while cloud calls go to the API address. Order matters in the longer tests: the
 * device has a token only after an accepted "Config" and a completed join, and binding needs that
 * token.
 */
import { afterEach, describe, expect, it } from "vitest";
import { post, signIn, startTestCloud } from "../test_support";

type TestCloud = Awaited<ReturnType<typeof startTestCloud>>;
const clouds: TestCloud[] = [];
afterEach(async () => {
  // Popping empties the list as it goes, so a cloud is disposed once even when its test failed
  // halfway.
  while (clouds.length) await clouds.pop()?.dispose();
});

async function cloudWith(options: Parameters<typeof startTestCloud>[0] = {}): Promise<TestCloud> {
  // The spread is shallow: a test that passes its own accessPoint replaces this object whole, so
  // it has to repeat joinDelayMs: 0 to keep the quick join.
  const cloud = await startTestCloud({ accessPoint: { joinDelayMs: 0 }, ...options });
  clouds.push(cloud);
  return cloud;
}

/** A call to the device as the app makes it: the envelope, path the whole address. */
async function device(cloud: TestCloud, call: string, body: Record<string, unknown> = {}, locale = "zh") {
  // The device takes the call name from the request URL, not from the envelope's path; of the
  // envelope it needs only that body is an object.
  const res = await fetch(cloud.deviceUrl + call, {
    method: "POST",
    body: JSON.stringify({ path: cloud.deviceUrl + call, body }),
    headers: { "x-locale": locale },
  });
  return { type: res.headers.get("content-type"), bytes: new Uint8Array(await res.arrayBuffer()), status: res.status };
}
/**
 * The cast lets one helper serve replies whose body is an object and those whose body is a list;
 * nothing is checked at run time.
 */
const json = (r: { bytes: Uint8Array }) => JSON.parse(new TextDecoder().decode(r.bytes)) as { code: number; msg: string; body: Record<string, unknown> & unknown[] };
/**
 * Even with a delay of 0 the join runs from a timer, so the "Config" reply can arrive first. This
 * polls every 5 ms and never rejects: without an accepted "Config" for an audible network it waits
 * until the test times out.
 */
const joined = (cloud: TestCloud) => new Promise<void>((resolve) => {
  const wait = () => (cloud.accessPoint.joined ? resolve() : setTimeout(wait, 5));
  wait();
});

describe("access-point device", () => {
  it("lists what it hears, repeats and a Chinese name included, as JSON labelled without a charset", async () => {
    const cloud = await cloudWith();
    const r = await device(cloud, "getWifiList");
    expect(r.type).toBe("application/json");
    const list = json(r).body as unknown as { s: string; r: number }[];
    expect(list.map((w) => w.s)).toContain("邻居家的WiFi");
    // Six entries carry four distinct names, so 4 < 6 holds only while the repeats are passed on
    // unmerged.
    expect(new Set(list.map((w) => w.s)).size).toBeLessThan(list.length);
  });

  it("joins a network it hears after Config and reports itself online with a fresh token", async () => {
    const cloud = await cloudWith();
    const before = json(await device(cloud, "getInfo")).body;
    expect(before).toEqual({ ci: cloud.accessPoint.clientId, ol: false, tk: "" });
    expect(before.ci).toMatch(/^ledSw_[0-9A-F]{6}$/);
    const r = json(await device(cloud, "Config", { ssid: "Domivo-Home", password: "12345678", uid: cloud.demo.uid }));
    expect(r.code).toBe(200);
    await joined(cloud);
    const after = json(await device(cloud, "getInfo")).body;
    // The id is unchanged because only a reset draws a new chip id; the token is drawn at the
    // moment of joining.
    expect(after).toMatchObject({ ci: before.ci, ol: true, tk: expect.stringMatching(/^[0-9a-f]{24}$/) });
  });

  // The device checks ssid, then password, then uid, so each row keeps the earlier fields valid to
  // reach its own message. Lengths 33 and 7 sit just outside 1 to 32 and 8 to 64; the numeric
  // password has eight digits but fails on its type.
  it.each([
    [{ ssid: "", password: "12345678", uid: 1 }, "SSID must be 1 to 32 characters"],
    [{ ssid: "x".repeat(33), password: "12345678", uid: 1 }, "SSID must be 1 to 32 characters"],
    [{ ssid: "Domivo-Home", password: "1234567", uid: 1 }, "Password must be 8 to 64 characters"],
    [{ ssid: "Domivo-Home", password: 12345678, uid: 1 }, "Password must be 8 to 64 characters"],
    [{ ssid: "Domivo-Home", password: "12345678" }, "uid is missing"],
  ])("refuses Config %j", async (body, msg) => {
    const cloud = await cloudWith();
    expect(json(await device(cloud, "Config", body, "en"))).toMatchObject({ code: 400, msg });
    // Settings are stored only after all three checks pass, so a refusal leaves none behind.
    expect(cloud.accessPoint.config).toBeNull();
  });

  it("never joins a network it does not hear", async () => {
    const cloud = await cloudWith();
    await device(cloud, "Config", { ssid: "Elsewhere", password: "12345678", uid: cloud.demo.uid });
    // "Config" is accepted for an unheard network too, but starts no join timer. With a zero
    // delay, 20 ms is ample for a join to show if one had been started.
    await new Promise((r) => setTimeout(r, 20));
    expect(json(await device(cloud, "getInfo")).body.ol).toBe(false);
  });

  it("takes bad requests without falling over, and is gone once StopConfig closed its access point", async () => {
    const cloud = await cloudWith();
    // Sent directly because the device helper always builds valid JSON.
    const bad = await fetch(cloud.deviceUrl + "getInfo", { method: "POST", body: "{not json" });
    expect(bad.status).toBe(400);
    expect(json(await device(cloud, "nothing", {}, "en"))).toMatchObject({ code: 404, msg: "Unknown call" });
    expect(json(await device(cloud, "StopConfig")).code).toBe(200);
    // The device answers "StopConfig" before it marks the access point closed, so that call
    // succeeds and the next one has its socket destroyed, which makes fetch reject.
    await expect(device(cloud, "getInfo")).rejects.toThrow();
  });
});

describe("adding a device in the cloud", () => {
  it("answers the catalogue in the request's language, every product with icon, page and Markdown", async () => {
    const cloud = await cloudWith();
    const { token } = await signIn(cloud);
    for (const [locale, name] of [["en_US", "Light switch"], ["zh", "智能灯开关"]]) {
      const r = await post(cloud.apiUrl, "product/product_tree_list", {}, { token: token as string, headers: { "x-locale": locale } });
      const products = (r.json.body as unknown as { productList: Record<string, string>[] }[]).flatMap((c) => c.productList);
      // Sorted so that the order of categories and products does not matter.
      expect(products.map((p) => p.type).sort()).toEqual(["BOOT_SWITCH", "LED_SWITCH", "PC_MONITOR", "PLANT", "POWER_SWITCH"]);
      const light = products.find((p) => p.type === "LED_SWITCH")!;
      expect(light).toMatchObject({ name, productName: "ledSw", icon: "ledSw", docUrl: `${cloud.httpUrl}/web/product/ledSw` });
      expect(light.bindDesc).toMatch(/^1\. .*:bulb:/m);
      expect(light.bindDesc).toContain(`(${cloud.httpUrl}/web/product/ledSw)`);
    }
  });

  it("leaves check_net unanswered while the phone is on the access point", async () => {
    const cloud = await cloudWith();
    expect((await post(cloud.apiUrl, "netconfig/check_net", {})).json.code).toBe(200);
    // This setting counts only while followWizard is off; otherwise the open access point alone
    // decides the network.
    cloud.accessPoint.setPhoneNetwork("device");
    await expect(post(cloud.apiUrl, "netconfig/check_net", {})).rejects.toThrow();
    // Only the phone's network check: the rest of the cloud stays as it is for other clients.
    expect((await post(cloud.apiUrl, "device/device_connect", { clientId: "x" })).json.code).toBe(404);
  });

  it("following the wizard, the phone is on the access point until StopConfig closes it", async () => {
    const cloud = await cloudWith({ accessPoint: { followWizard: true, joinDelayMs: 0 } });
    await expect(post(cloud.apiUrl, "netconfig/check_net", {})).rejects.toThrow();
    await device(cloud, "StopConfig");
    expect((await post(cloud.apiUrl, "netconfig/check_net", {})).json.code).toBe(200);
  });

  it("registers the joined device and binds it to the account that set it up, signature and token checked", async () => {
    const cloud = await cloudWith({ devices: true });
    const user = await signIn(cloud);
    const token = user.token as string;
    const ap = cloud.accessPoint;
    // Overrides come last, so each refusal below differs from a good request in one respect. The
    // token and client id are read at call time, so calls made after the join carry the fresh
    // token.
    const bind = (over: Record<string, unknown> = {}, who = token) =>
      post(cloud.apiUrl, "device/device_bind", {
        deviceName: "Light switch", token: ap.token, myIcon: "ledSw", clientId: ap.clientId, roomId: 0, productName: "ledSw", ...over,
      }, { token: who, signed: true });

    expect((await post(cloud.apiUrl, "device/device_connect", { clientId: ap.clientId })).json.code).toBe(404);
    await device(cloud, "Config", { ssid: "Domivo-Home", password: "12345678", uid: cloud.demo.uid });
    await joined(cloud);
    expect((await post(cloud.apiUrl, "device/device_connect", { clientId: ap.clientId })).json.code).toBe(200);

    const other = await signIn(cloud, cloud.demo2.account, cloud.demo2.password);
    const unsigned = await post(cloud.apiUrl, "device/device_bind", { token: ap.token }, { token });
    expect(unsigned.json.code).toBe(403);
    // "Config" carried the demo account's uid, so a valid session and signature from the second
    // account are still not enough.
    expect((await bind({}, other.token as string)).json).toMatchObject({ code: 403, msg: "Another account set up this device" });
    expect((await bind({ token: "0".repeat(24) })).json.code).toBe(404);
    expect((await bind({ productName: "plugSw" })).json.code).toBe(400);
    expect((await bind({ myIcon: "x".repeat(5000) })).json).toMatchObject({ code: 400, msg: "No such icon" });
    expect((await bind()).json).toMatchObject({ code: 200, msg: "Device bound" });
    // The same request now conflicts, while its success just before shows that the earlier
    // refusals had bound nothing.
    expect((await bind()).json.code).toBe(409);

    const list = await post(cloud.apiUrl, "device/v3/device_list", {}, { token });
    const added = (list.json.body.deviceList as Record<string, unknown>[]).find((d) => d.token === ap.token);
    expect(added).toMatchObject({ deviceName: "Light switch", productName: "ledSw", type: "LED_SWITCH", chipId: ap.chipId, onStatus: 1 });
    expect(cloud.simDevice(ap.token)?.online).toBe(true);
  });
});
