// What one request may store and what one account or client may create: each bound is met by
// the request just past it, refused with a message that says why.
import { request } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { post, signIn, startTestCloud, type TestCloud } from "./test_support";
import type { DeviceRecord, DeviceType } from "./store";
import { Budget, HashSlots, networkOf, TakenOnce } from "./limits";

/**
 * One cloud serves the first two blocks, and what a test stores stays for the tests after it: the
 * job accepted under "takes what is just within" is what fills the account for the later job test.
 * Keep the order when moving tests.
 */
let cloud: TestCloud;
let owner: string;

beforeAll(async () => {
  // The demo account holds five devices.
  cloud = await startTestCloud({ limits: { devicesPerAccount: 6, feedbackPerAccount: 1, sharesPerAccount: 2, jobsPerAccount: 1, unsignedWritesPerAddress: 3 } });
  await cloud.makeAccount("friend@example.com", "secret1");
  owner = (await signIn(cloud)).token as string;
});
afterAll(() => cloud.dispose());

/**
 * Looks the device up in the cloud's state at the time of the call and takes the first of its
 * type.
 */
const device = (type: DeviceType): DeviceRecord => cloud.state.devices.find((d) => d.type === type)!;
const clientId = (d: DeviceRecord) => `${d.productName}_${d.chipId}`;
const signed = (path: string, body: Record<string, unknown>, base = cloud.apiUrl) => post(base, path, body, { token: owner, signed: true });
/**
 * Joins code and message into one string, so a single comparison checks both the refusal and its
 * reason.
 */
const answer = async (reply: ReturnType<typeof post>) => {
  const r = await reply;
  return `${r.json.code} ${r.json.msg}`;
};

describe("what one request may store", () => {
  // A function and not a value, because the body of describe runs while tests are collected,
  // before beforeAll has started the cloud.
  const outlet = () => clientId(device("POWER_SWITCH"));
  const settings = (s: Record<string, unknown>) => signed("device/device_setting_set", { clientId: outlet(), settings: s });
  const manyKeys = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`k${i}`, i]));
  const job = (payload: Record<string, unknown>) => {
    const d = device("LED_SWITCH");
    return signed("job/add", {
      name: "Morning", description: "", cmdType: "mqtt", cronType: "loop", cron: "0 0 7 * * *", token: d.token, deviceId: d.id, clientId: clientId(d),
      cmd: { topic: `hx/${d.productName}/${d.token}/client`, payload },
    }, cloud.jobUrl);
  };

  // The calls are wrapped in functions for the same reason as outlet. The sums: 31 new settings
  // and the outlet's 2 make 33, one past 32; the payload's JSON takes 25 bytes around the pad, so
  // 4096 characters of padding give 4121.
  it.each<[string, () => ReturnType<typeof post>, string]>([
    // The outlet keeps two settings of its own.
    ["settings past a device's most", () => settings(manyKeys(31)), "400 A device keeps at most 32 settings"],
    ["a setting's name too long", () => settings({ ["k".repeat(65)]: 1 }), "400 A setting's name must be at most 64 characters"],
    ["a setting's text too long", () => settings({ note: "x".repeat(257) }), '400 Setting "note" must be at most 256 characters'],
    ["a job's payload too large", () => job({ c: "SW", s: 2, pad: "x".repeat(4096) }), "400 The command payload must be at most 4096 bytes, it is 4121"],
    ["a body past its route's largest", () => settings({ pad: "x".repeat(256 * 1024) }), "413 Request body too large"],
  ])("refuses %s", async (_what, call, expected) => {
    expect(await answer(call())).toBe(expected);
  });

  it("takes what is just within", async () => {
    // Three bounds are met exactly in one request: 29 + 1 new settings with the outlet's 2 make
    // 32, the name has 64 characters and the text 256.
    expect((await settings({ ...manyKeys(29), ["k".repeat(64)]: "x".repeat(256) })).json.code).toBe(200);
    expect((await job({ c: "SW", s: 2, pad: "x".repeat(4096 - 25) })).json.code).toBe(200);
  });
});

describe("what one account or client may create", () => {
  it("refuses a device past the account's most", async () => {
    // The first bind is the sixth device and fills the account; the same request again would make
    // a seventh.
    const bind = () => answer(signed("device/device_pc_health_bind", { deviceName: "Laptop", productName: "pcHealth1" }));
    expect(await bind()).toBe("200 Device added");
    expect(await bind()).toBe("400 An account holds at most 6 devices");
  });

  it("refuses shares past the account's most, several at once included", async () => {
    const ids = ["LED_SWITCH", "POWER_SWITCH", "BOOT_SWITCH"].map((t) => device(t as DeviceType).id);
    const multi = (list: number[]) => answer(signed("device/v2/share_add_multi", { ids: list, account: "friend@example.com" }));
    // Three new shares against a bound of two refuse the whole list. The next call fills the bound
    // with two, after which the single-share route is refused as well.
    expect(await multi(ids)).toBe("400 An account holds at most 2 shares");
    expect(await multi(ids.slice(0, 2))).toBe("200 Shared; waiting for the other account to accept");
    expect(await answer(signed("device/v2/share_add", { devToken: device("BOOT_SWITCH").token, account: "friend@example.com" }))).toBe("400 An account holds at most 2 shares");
    // Sharing again what is shared already adds nothing.
    expect(await multi(ids.slice(0, 2))).toMatch(/^200 /);
  });

  it("refuses a job past the account's most", async () => {
    // The one job above is the account's most.
    const d = device("LED_SWITCH");
    const r = await signed("job/add", {
      name: "Evening", description: "", cmdType: "mqtt", cronType: "loop", cron: "0 0 19 * * *", token: d.token, deviceId: d.id, clientId: clientId(d),
      cmd: { topic: `hx/${d.productName}/${d.token}/client`, payload: { c: "SW", s: 1 } },
    }, cloud.jobUrl);
    expect(`${r.json.code} ${r.json.msg}`).toBe("400 An account holds at most 1 jobs");
  });

  it("refuses an account's feedback past its most, and writes without a session past the address's budget", async () => {
    // Without a token the feedback counts as signed out and is charged to the address instead of
    // to an account.
    const feedback = (token = "", headers?: Record<string, string>) =>
      answer(post(cloud.apiUrl, "public/feedback", { text: "Hello", type: 1, email: "a@example.com" }, { token, headers }));
    expect(await feedback(owner)).toBe("200 Sent");
    expect(await feedback(owner)).toBe("400 An account holds at most 1 feedback messages");
    // Signed out: feedback and sign-ups share one budget per address.
    expect(await feedback()).toBe("200 Sent");
    expect(await feedback()).toBe("200 Sent");
    // The third unsigned write after two feedbacks, which uses up the address's budget of 3. The
    // signed-in feedback above took nothing from it.
    expect(await answer(post(cloud.apiUrl, "user/v3/signup", { account: "new@example.com", password: "secret1", password2: "secret1", device: {} }))).toMatch(/^200 /);
    // The window is 10 minutes and a little of it has passed, so the wait is just under that;
    // waitText rounds it up to 10.
    expect(await feedback()).toBe("429 Too many requests from this address; try again in 10 minutes");
    expect(await feedback("", { "x-locale": "zh_CN" })).toBe("429 此地址的请求过于频繁，请 10 分钟后再试");
    expect(await answer(post(cloud.apiUrl, "user/v3/signup", { account: "more@example.com", password: "secret1", password2: "secret1", device: {} }))).toMatch(/^429 /);
    // A signed-in account is not held back by it.
    expect((await signed("user/user_update", { key: "nickname", value: "Still here" })).json.code).toBe(200);
  });
});

describe("writes without a session from many addresses", () => {
  /** Signed-out feedback as the app sends it, from another loopback address. */
  const feedbackFrom = (c: TestCloud, localAddress: string) =>
    new Promise<string>((resolve, reject) => {
      const text = JSON.stringify({ path: "public/feedback", body: { text: "Hello", type: 1, email: "a@example.com" } });
      const req = request(`${c.apiUrl}/public/feedback`, { method: "POST", localAddress, headers: { "x-locale": "en_US", "content-length": Buffer.byteLength(text) } }, (res) => {
        let reply = "";
        res.setEncoding("utf8");
        res.on("data", (chunk: string) => (reply += chunk));
        res.on("end", () => {
          const r = JSON.parse(reply) as { code: number; msg: string };
          resolve(`${r.code} ${r.msg}`);
        });
      });
      // Without this listener a failed connection would surface as an unhandled error event and
      // leave the promise pending.
      req.on("error", reject);
      req.end(text);
    });

  it("are bounded per network and over all addresses, and a signed-in account is not held back", async () => {
    // A cloud of its own, since the shared one has other limits and its address budget is spent by
    // now.
    const c = await startTestCloud({ scenario: "empty", limits: { unsignedWritesPerAddress: 2, unsignedWritesPerNetwork: 3, unsignedWritesOverall: 5 } });
    try {
      const from = async (addresses: string[]) => {
        const out: string[] = [];
        // Sent one after another, because the expected answers depend on which request reaches the
        // budget first.
        for (const a of addresses) out.push(await feedbackFrom(c, a));
        return out;
      };
      const sent = "200 Sent";
      // Two are accepted, so the address is at its 2, the network at 2 of 3 and the overall count
      // at 2 of 5.
      expect(await from(["127.0.7.1", "127.0.7.1", "127.0.7.1"])).toEqual([sent, sent, "429 Too many requests from this address; try again in 10 minutes"]);
      expect(await from(["127.0.7.2", "127.0.7.3"])).toEqual([sent, "429 Too many requests from this network; try again in 10 minutes"]);
      expect(await from(["127.0.8.1", "127.0.9.1", "127.0.10.1"])).toEqual([sent, sent, "429 Too many requests without a sign-in just now; try again in 10 minutes"]);
      const token = (await signIn(c)).token as string;
      expect(await answer(post(c.apiUrl, "public/feedback", { text: "Hello", type: 1, email: "a@example.com" }, { token }))).toBe(sent);
    } finally {
      await c.dispose();
    }
  });
});

describe("what the budgets keep", () => {
  it.each([
    ["127.0.0.1", "127.0.0.0/24"],
    ["::ffff:203.0.113.77", "203.0.113.0/24"],
    ["2001:db8:0:12:aa::1", "2001:db8:0:12::/64"],
    ["2001:0db8::1", "2001:db8:0:0::/64"],
    ["::1", "0:0:0:0::/64"],
    ["fe80::1%eth0", "fe80:0:0:0::/64"],
  ])("counts %s in the network %s", (address, network) => {
    // Different spellings must give one key. For 2001:0db8::1 the gap is filled with five zero
    // groups, the leading zero is dropped and the first four groups remain; a zone such as %eth0
    // is cut off.
    expect(networkOf(address)).toBe(network);
  });

  /** How many map entries a store looks at while it takes 2000 new keys: work counted, not timed. */
  const steps = (store: { add(k: string, now: number): void }): number => {
    // Map iterators share this prototype, so replacing its next counts the steps of the loop
    // inside Budget.prune without touching the class.
    const iterator = Object.getPrototypeOf(new Map().entries()) as { next: (...a: unknown[]) => unknown };
    const next = iterator.next;
    let looked = 0;
    // A plain function, not an arrow, because this must be the iterator being advanced.
    iterator.next = function (this: unknown, ...a: unknown[]) {
      looked++;
      return next.apply(this, a);
    };
    try {
      // At time 2000 the entries kept since 1000 still have their window open until 61,000, so
      // none is dropped while counting.
      for (let i = 0; i < 2000; i++) store.add(`new${i}`, 2000);
    } finally {
      // The prototype is shared by the whole process, so it is put back even when add throws;
      // otherwise later loops over maps would still run through the counter.
      iterator.next = next;
    }
    return looked;
  };

  it.each([
    ["a budget", () => {
      const b = new Budget(3, 60_000);
      // size is a call so that the getter is read when the test asks, not when this object is
      // made.
      return { add: (k: string, now: number) => b.spend(k, now), size: () => b.size };
    }],
    ["the seen signatures", () => {
      const t = new TakenOnce(60_000);
      return { add: (k: string, now: number) => void t.take(k, now), size: () => t.size };
    }],
  ])("%s costs the same for each entry however many are kept, and drops them in time", (_what, make) => {
    const loaded = make();
    for (let i = 0; i < 100_000; i++) loaded.add(`kept${i}`, 1000);
    // Each new key looks at the oldest kept entry and stops there; a walk over what is kept
    // would look at all 100,000 every time.
    expect(steps(loaded)).toBeLessThanOrEqual(2 * 2000);
    // Once their time is over, the kept ones are gone with the next entry.
    loaded.add("late", 1000 + 60_000);
    // At 61,000 the windows of the 100,000 end exactly, and an end equal to now counts as over.
    // The 2000 new ones last until 62,000 and stay, along with "late".
    expect(loaded.size()).toBe(2000 + 1);
  });

  it("refuses a hash past the bound at once, and keeps slots for phones the accounts know", () => {
    // Four slots with two kept leave two for callers without a known account, so the third
    // stranger is refused although two slots are free.
    const slots = new HashSlots(4, 2);
    const strangers = Array.from({ length: 5 }, () => slots.take(null));
    expect(strangers.map((s) => s !== null)).toEqual([true, true, false, false, false]);
    const mine = slots.take("me@example.com");
    expect(mine).not.toBeNull();
    // One at a time per account, so that no one account holds the kept slots.
    expect(slots.take("me@example.com")).toBeNull();
    expect(slots.take("you@example.com")).not.toBeNull();
    // Two strangers and two known accounts now fill all four slots, so this is refused for lack of
    // a slot, not because of the account.
    expect(slots.take("third@example.com")).toBeNull();
    strangers[0]!();
    // Giving a slot back twice must count once: busy goes from 4 to 3, not to 2, or more hashes
    // than allowed could run.
    strangers[0]!();
    expect(slots.busy).toBe(3);
    expect(slots.take(null)).not.toBeNull();
    // Giving back also frees the account's name, so the same account can take a slot again.
    mine!();
    expect(slots.take("me@example.com")).not.toBeNull();
  });
});
