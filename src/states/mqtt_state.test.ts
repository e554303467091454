/*
 * Drives MQTTController.dispatch with encoded messages and checks the returned boolean, the
 * device's fields, the update listeners and the connection state. setup builds a new controller, a
 * registry of three devices and a list of the tokens announced, so no test inherits another's
 * changes. One shared body judges the table's rows, a row per message; the tests after it cover
 * sequences such as a replaced registry or a listener added during an update. The last part feeds
 * seeded random input and looks only for exceptions and a disturbed registry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DeviceModel } from "../model/device";
import { MAX_PAYLOAD_BYTES, MQTTController } from "./mqtt_state";

const NOW = Date.UTC(2026, 0, 2, 3, 4, 5);

/**
 * The fields are laid over the instance fromJson returns, so the result is still a DeviceModel and
 * anything not given keeps its parsed default.
 */
function device(productName: string, token: string, fields: Partial<DeviceModel> = {}): DeviceModel {
  return Object.assign(DeviceModel.fromJson({ productName, token }), fields);
}

/**
 * sw1 starts with powerOn and hkPaired true and rssi -50, so a row can tell a value that was kept
 * from one that was reset.
 */
function setup() {
  const mqtt = new MQTTController();
  const registry = new Map<string, DeviceModel>([
    ["sw1", device("pcSw", "sw1", { powerOn: true, hkPaired: true, rssi: -50, deviceName: "old" })],
    ["pc1", device("pcHealth1", "pc1")],
    ["pc0", device("pcHealth", "pc0", { online: true })],
  ]);
  mqtt.devices = registry;
  const updates: string[] = [];
  // The id must match the updateId that routeOf builds from the token, or updates would stay empty
  // even for an applied message.
  for (const token of registry.keys()) mqtt.listenUpdate(`device_${token}`, () => updates.push(token));
  return { mqtt, registry, updates };
}

const bytes = (text: string) => new TextEncoder().encode(text);

beforeEach(() => {
  // With the clock standing still, lastUpdate can be compared with NOW exactly.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

/**
 * The second level is the product that selects the PC rules and the third is the registry key, so
 * the same PCOFF acts on PC1's topic but not on PC0's.
 */
const SW = "hx/pcSw/sw1/server";
const PC1 = "hx/pcHealth1/pc1/server";
const PC0 = "hx/pcHealth/pc0/server";

// [case, topic, payload, token expected to change (null: dropped), fields of that device after]
const cases: [string, string, string | Uint8Array, string | null, Partial<DeviceModel>][] = [
  ["M with ps and r", SW, '{"t":"M","ps":1,"r":-60}', "sw1", { online: true, powerOn: true, rssi: -60, hkPaired: true }],
  ["M without keys: rssi 0, flags kept", SW, '{"t":"M"}', "sw1", { online: true, powerOn: true, hkPaired: true, rssi: 0 }],
  ["M ps 0 and hm 0", SW, '{"t":"M","ps":0,"hm":0,"r":-70}', "sw1", { powerOn: false, hkPaired: false, rssi: -70 }],
  ["M text \"1\" is not 1", SW, '{"t":"M","ps":"1","hm":"1"}', "sw1", { powerOn: false, hkPaired: false }],
  ["M null ps kept, null r is 0", SW, '{"t":"M","ps":null,"r":null}', "sw1", { powerOn: true, rssi: 0 }],
  ["M r of another type kept", SW, '{"t":"M","r":"-60"}', "sw1", { online: true, rssi: -50 }],
  ["M r real kept", SW, '{"t":"M","r":-60.5}', "sw1", { rssi: -50 }],
  ["ST bls 1", SW, '{"t":"ST","bls":1}', "sw1", { ledOn: true }],
  ["ST without bls", SW, '{"t":"ST"}', "sw1", { ledOn: false }],
  ["SDN", SW, '{"t":"SDN","deviceName":"新名字"}', "sw1", { deviceName: "新名字" }],
  ["SDN name of another type", SW, '{"t":"SDN","deviceName":5}', "sw1", { deviceName: "old" }],
  ["O st", SW, '{"t":"O","s":"st"}', "sw1", { online: false, upgrading: true }],
  ["O fin", SW, '{"t":"O","s":"fin"}', "sw1", { online: true, upgrading: false }],
  ["O other s", SW, '{"t":"O","s":["st"]}', "sw1", { online: false, upgrading: false }],
  ["SP m 3", SW, '{"t":"SP","m":3}', "sw1", { online: true, sleeping: false }],
  ["SP m 3.0", SW, '{"t":"SP","m":3.0}', "sw1", { online: true }],
  ["SP m 2 changes no flag", SW, '{"t":"SP","m":2}', "sw1", { online: false, sleeping: false }],
  ["OF", PC0, '{"t":"OF"}', "pc0", { online: false }],
  ["DVOFF", PC0, '{"t":"DVOFF"}', "pc0", { online: false }],
  ["PCOFF on pcHealth1", PC1, '{"t":"PCOFF"}', "pc1", { online: false }],
  ["PCOFF on pcHealth changes no flag", PC0, '{"t":"PCOFF"}', "pc0", { online: true }],
  ["PC2M on pcHealth1", PC1, '{"t":"PC2M","cpu":{"l":3}}', "pc1", { online: true }],
  ["PCSCR on pcHealth1", PC1, '{"t":"PCSCR","img":"AAAA"}', "pc1", { online: true }],
  ["S stores only", SW, '{"t":"S","v":"1.0.2"}', "sw1", { online: false, powerOn: true }],
  ["unknown type stores only", SW, '{"t":"XYZ"}', "sw1", { online: false }],
  ["retained state request", SW, '{"c":"M"}', null, {}],
  ["the app's own M2PC", PC1, '{"t":"M2PC","s":"start"}', null, {}],
  ["unknown token", "hx/pcSw/nobody/server", '{"t":"M"}', null, {}],
  ["user topic", "user/5/client", '{"t":"M"}', null, {}],
  ["topic of two parts", "hx/sw1", '{"t":"M"}', null, {}],
  ["invalid UTF-8", SW, new Uint8Array([0x7b, 0x22, 0x74, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d]), null, {}],
  ["plain text", SW, "ON", null, {}],
  ["JSON that is no object", SW, '["t","M"]', null, {}],
  ["JSON null", SW, "null", null, {}],
  ["t of another type", SW, '{"t":1}', null, {}],
  ["truncated JSON", SW, '{"t":"M",', null, {}],
  ["a byte-order mark first", SW, new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode('{"t":"M","ps":0}')]), null, {}],
  ["deeply nested PC report with reals", PC1, `{"t":"PC2M","a":1.5,"x":${"[".repeat(100)}${"]".repeat(100)}}`, null, {}],
  ["deeply nested", SW, `{"t":"M","x":${"[".repeat(100_000)}${"]".repeat(100_000)}}`, null, {}],
  ["huge", SW, new Uint8Array(MAX_PAYLOAD_BYTES + 1).fill(0x20), null, {}],
];

describe("dispatcher", () => {
  it.each(cases)("%s", (_name, topic, payload, token, fields) => {
    const { mqtt, registry, updates } = setup();
    // dispatch changes the models in place, so the fields are copied first; holding the models
    // themselves would compare each with itself.
    const before = new Map([...registry].map(([k, d]) => [k, { ...d }]));
    const data = typeof payload === "string" ? bytes(payload) : payload;

    expect(mqtt.dispatch(topic, data)).toBe(token !== null);

    if (token === null) {
      expect(updates).toEqual([]);
      // A dropped message returns before the state is set to 1, so the starting -1 must still be
      // there.
      expect(mqtt.state.value).toBe(-1);
      for (const [k, d] of registry) expect({ ...d }).toEqual(before.get(k));
      return;
    }
    const d = registry.get(token)!;
    expect(d).toMatchObject(fields);
    // The cast holds because the rows with a byte array as payload all expect a drop and have
    // returned above.
    expect(d.flowMsg).toEqual(JSON.parse(payload as string));
    expect(d.lastUpdate).toBe(NOW);
    // One announcement is due even when no flag changed, as in the row that only stores its
    // message.
    expect(updates).toEqual([token]);
    expect(mqtt.state.value).toBe(1);
    for (const [k, other] of registry) if (k !== token) expect({ ...other }).toEqual(before.get(k));
  });

  it("follows the registry when it is replaced: the new model is updated, a gone device no more", () => {
    const { mqtt, registry, updates } = setup();
    expect(mqtt.dispatch(SW, bytes('{"t":"M","ps":0}'))).toBe(true);
    const fresh = device("pcSw", "sw1");
    mqtt.devices = new Map([["sw1", fresh]]);
    expect(mqtt.dispatch(SW, bytes('{"t":"M","ps":1}'))).toBe(true);
    expect(fresh.powerOn).toBe(true);
    // The first message switched the old model off and the second must reach only the new one: a
    // route still cached from the old map would turn this back to true.
    expect(registry.get("sw1")!.powerOn).toBe(false);
    expect(mqtt.dispatch(PC1, bytes('{"t":"PC2M"}'))).toBe(false);
    // A device's messages on another topic of its token still arrive.
    expect(mqtt.dispatch("hx/pcSw/sw1/extra", bytes('{"t":"ST","bls":1}'))).toBe(true);
    expect(fresh.ledOn).toBe(true);
    // Listeners hang on the id and not on the model, so sw1's still fires after the replacement;
    // the refused pc1 message adds nothing.
    expect(updates).toEqual(["sw1", "sw1", "sw1"]);
  });

  it("calls a device's one listener once, one it adds meanwhile from the next report on", () => {
    const mqtt = new MQTTController();
    mqtt.devices = new Map([["sw1", device("pcSw", "sw1")]]);
    const calls: string[] = [];
    mqtt.listenUpdate("device_sw1", () => {
      calls.push("a");
      // The length is 1 only in the first call, so "b" is added once: the first message gives "a",
      // the second "a" and then "b".
      if (calls.length === 1) mqtt.listenUpdate("device_sw1", () => calls.push("b"));
    });
    mqtt.dispatch(SW, bytes('{"t":"M"}'));
    mqtt.dispatch(SW, bytes('{"t":"M"}'));
    expect(calls).toEqual(["a", "a", "b"]);
  });

  it("rebuilds on the keep-alive answer only the devices that were not reachable yet", () => {
    const { mqtt, registry, updates } = setup();
    registry.get("pc1")!.reachable = true;
    mqtt.pong();
    // pc1 was already reachable and is skipped; after this pong all three are, so the next one
    // announces nobody.
    expect(updates).toEqual(["sw1", "pc0"]);
    mqtt.pong();
    expect(updates).toEqual(["sw1", "pc0"]);
    expect([...registry.values()].every((d) => d.reachable)).toBe(true);
  });

  it("keeps a report whose nesting a PC report may have", () => {
    const { mqtt, registry } = setup();
    // Twenty nested arrays must pass, while the table's PC2M with a hundred must be dropped.
    const nested = `{"t":"PC2M","a":${"[".repeat(20)}1${"]".repeat(20)}}`;
    expect(mqtt.dispatch(PC1, bytes(nested))).toBe(true);
    expect(registry.get("pc1")!.online).toBe(true);
  });
});

// A small seeded generator, so a failing run can be replayed.
function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // Math.imul keeps the low 32 bits of the product, which a plain multiplication would round
    // away once it passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by 0 makes the result unsigned and the divisor is 2^32, so the value stays below 1
    // and Math.floor(next() * 10) is at most 9.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe("dispatcher under random input", () => {
  // Some odd topics still reach a device: "hx/pcSw/sw1" has the three levels needed, and
  // "hx//sw1/server" finds sw1 under an empty product.
  const topics = [SW, PC1, PC0, "hx/pcSw/sw1", "user/1/client", "", "/", "hx//sw1/server", "a/b/c/d/e", "hx/x/__proto__/s"];
  const keys = ["t", "ps", "hm", "r", "s", "m", "bls", "deviceName", "__proto__", "constructor", "x"];
  const types = ["M", "ST", "SDN", "O", "SP", "OF", "DVOFF", "PCOFF", "PC2M", "PCSCR", "M2PC", "S", "N"];

  function value(next: () => number, depth: number): unknown {
    // Beyond depth 3 only the six scalar cases can be drawn, which ends the recursion.
    const pick = Math.floor(next() * (depth > 3 ? 6 : 8));
    switch (pick) {
      case 0: return null;
      case 1: return next() < 0.5;
      // Gives whole numbers from -3 to 3, so the 1 and 3 the rules compare with turn up often: 0.6
      // becomes 4 - 3 = 1.
      case 2: return Math.floor(next() * 7) - 3;
      case 3: return (next() - 0.5) * 1e6;
      case 4: return types[Math.floor(next() * types.length)];
      // Random code units may be lone surrogates, which JSON.stringify writes as escapes.
      case 5: return String.fromCharCode(...Array.from({ length: 4 }, () => Math.floor(next() * 0xffff)));
      case 6: return Array.from({ length: Math.floor(next() * 4) }, () => value(next, depth + 1));
      default: {
        const o: Record<string, unknown> = {};
        // The count is drawn once, up to five; a key drawn twice overwrites its earlier value.
        for (let i = Math.floor(next() * 6); i > 0; i--) o[keys[Math.floor(next() * keys.length)]] = value(next, depth + 1);
        return o;
      }
    }
  }

  it("never throws and keeps every device", () => {
    const { mqtt, registry } = setup();
    const held = [...registry.entries()];
    const next = rng(20260102);
    for (let i = 0; i < 5000; i++) {
      const topic = topics[Math.floor(next() * topics.length)];
      let payload: Uint8Array;
      // Even rounds send raw bytes to try the decoding, odd ones send real JSON to get past it to
      // the rules.
      if (i % 2 === 0) {
        payload = new Uint8Array(Math.floor(next() * 64)).map(() => Math.floor(next() * 256));
      } else {
        // t comes after the spread so it replaces a random one; spreading null or a number adds
        // nothing, which leaves an object with t alone.
        const v = next() < 0.8 ? { ...(value(next, 0) as object), t: value(next, 2) } : value(next, 0);
        payload = bytes(JSON.stringify(v) ?? "");
      }
      expect(() => mqtt.dispatch(topic, payload)).not.toThrow();
    }
    expect([...mqtt.devices.entries()]).toEqual(held);
    // toEqual would accept an equal copy, so identity is checked too: the registry must still hold
    // the very same models.
    for (const [token, d] of held) expect(mqtt.devices.get(token)).toBe(d);
  });
});
