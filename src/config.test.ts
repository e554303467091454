/*
 * Checks how Config.evn is put together from defaults, the page's origin, build settings and
 * overrides passed to configure. The environment is stubbed before Config.evn is read, and since
 * each read works the settings out afresh, no module reload is needed between cases. Every test
 * must leave globals, settings and overrides as it found them, which the cleanup after each one
 * sees to.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Config } from "./config";

afterEach(() => {
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
  // Overrides live in Config itself, so unstubbing does not remove them and they would leak into
  // the next test.
  Config.configure(null);
});

describe("Config.evn", () => {
  it("defaults to local-cloud on loopback in Node", () => {
    expect(Config.evn).toMatchObject({
      mqtt: { host: "127.0.0.1", port: 1315, secure: true, ca: "" },
      apiUrl: "http://127.0.0.1:8480/api",
      jobUrl: "http://127.0.0.1:8480/job",
      appSecret: "dmv-local-signing-key-2026-abcde",
      signTokenMarker: "&token=",
      signTimeMarker: "&timestamp=",
      deviceBaseUrl: "http://10.0.1.1/",
      deviceApPassword: "60297413",
    });
    expect(Config.statusBarHeight).toBe(50);
  });

  // The socket's scheme follows the page's: http gives ws and https gives wss, with the port kept.
  it.each([
    ["http://app.test", "http:", "http://app.test/cloud/api", "ws://app.test/mqtt"],
    ["https://app.test:8443", "https:", "https://app.test:8443/cloud/api", "wss://app.test:8443/mqtt"],
  ])("in a page at %s uses the same origin", (origin, protocol, apiUrl, wsUrl) => {
    vi.stubGlobal("window", { location: { origin, protocol } });
    expect(Config.evn).toMatchObject({ apiUrl, mqtt: { wsUrl }, deviceBaseUrl: `${origin}/device/` });
  });

  // The base ends in exactly one slash either way, and a bare path is resolved against the page's
  // origin.
  it.each([
    ["http://10.0.1.1/", "http://10.0.1.1/"],
    ["http://10.0.1.1", "http://10.0.1.1/"],
    ["/ap", "http://app.test/ap/"],
  ])("takes the device base %j as %j", (value, base) => {
    vi.stubGlobal("window", { location: { origin: "http://app.test", protocol: "http:" } });
    vi.stubEnv("VITE_DEVICE_BASE_URL", value);
    expect(Config.evn.deviceBaseUrl).toBe(base);
  });

  it("reads the build settings at every read", () => {
    vi.stubEnv("VITE_API_URL", "https://api.example.com/");
    vi.stubEnv("VITE_MQTT_PORT", "8883");
    // Settings arrive as strings, and a non-empty "false" is truthy in JavaScript, so it has to be
    // compared as text.
    vi.stubEnv("VITE_MQTT_SECURE", "false");
    expect(Config.evn).toMatchObject({ apiUrl: "https://api.example.com", mqtt: { port: 8883, secure: false } });
    // Ports end at 65535, so 70000 is refused and the default port returns, even though a valid
    // one was read just before.
    vi.stubEnv("VITE_MQTT_PORT", "70000");
    vi.stubEnv("VITE_APP_SECRET", "");
    expect(Config.evn).toMatchObject({ mqtt: { port: 1315 }, appSecret: "dmv-local-signing-key-2026-abcde" });
  });

  it("takes overrides over the settings until they are dropped", () => {
    Config.configure({ apiUrl: "http://127.0.0.1:1234/api", mqtt: { port: 2345 } });
    // A second call merges into the first, also inside mqtt: port 2345 and the API address survive
    // while ca is added.
    Config.configure({ mqtt: { ca: "PEM" } });
    expect(Config.evn).toMatchObject({ apiUrl: "http://127.0.0.1:1234/api", mqtt: { host: "127.0.0.1", port: 2345, ca: "PEM" } });
    Config.configure(null);
    expect(Config.evn.apiUrl).toBe("http://127.0.0.1:8480/api");
  });

  // Only a code of exactly eight digits is taken; one with a dash or with seven digits gives way
  // to the default instead of being repaired.
  it.each([
    ["", "52806417"],
    ["13572468", "13572468"],
    ["1357-2468", "52806417"],
    ["1234567", "52806417"],
  ])("takes the HomeKit setup code %j as %s", (setting, code) => {
    vi.stubEnv("VITE_HOMEKIT_CODE", setting);
    expect(Config.evn.homeKitCode).toBe(code);
  });
});
