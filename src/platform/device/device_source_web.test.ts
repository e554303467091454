// @vitest-environment jsdom
import { expect, it } from "vitest";
import { CacheUtils } from "../../utils/cache_utils";
import { DeviceInfo } from "../../utils/device_info";
import { BrowserBackend } from "../storage";
import { MQTTController } from "../../states/mqtt_state";

// The id lives in localStorage under an item of its own, which clearing the cache must leave
// alone.
it("gives a browser one random device id that stays across queries and a sign-out", async () => {
  const cache = await CacheUtils.open(new BrowserBackend(), { secretBox: null });
  const first = await DeviceInfo.getDeviceInfo();
  await cache.clear();
  const second = await DeviceInfo.getDeviceInfo();
  expect(first.deviceId).toMatch(/^[0-9a-f]{32}$/);
  expect(second.deviceId).toBe(first.deviceId);
  // Wiping the whole storage drops that item, so the next query has to draw a new id instead of
  // repeating a remembered one.
  localStorage.clear();
  expect((await DeviceInfo.getDeviceInfo()).deviceId).not.toBe(first.deviceId);
});

it("gives each browser tab a client id of its own, kept across a reload, on the one device id", async () => {
  const mqtt = new MQTTController();
  const first = await mqtt.getClientId();
  expect(await mqtt.getClientId()).toBe(first); // a reload keeps the tab's session storage
  sessionStorage.clear(); // another tab starts with a session storage of its own
  // The same controller must answer differently now, so it cannot hold on to its first client id.
  const second = await mqtt.getClientId();
  expect(second).not.toBe(first);
  for (const id of [first, second]) expect(id).toMatch(/^\w{1,16}_[a-z0-9]{6}$/);
  // 16 characters shared by the device's tabs, an underscore and the 6 of the tab make 23.
  expect([first.length, second.length]).toEqual([23, 23]);
  expect(first.slice(0, 16)).toBe(second.slice(0, 16));
});
