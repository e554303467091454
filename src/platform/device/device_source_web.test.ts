// @vitest-environment jsdom
import { expect, it } from "vitest";
import { CacheUtils } from "../../utils/cache_utils";
import { DeviceInfo } from "../../utils/device_info";
import { BrowserBackend } from "../storage";

it("gives a browser one random device id that stays across queries and a sign-out", async () => {
  const cache = await CacheUtils.open(new BrowserBackend(), { secretBox: null });
  const first = await DeviceInfo.getDeviceInfo();
  await cache.clear();
  const second = await DeviceInfo.getDeviceInfo();
  expect(first.deviceId).toMatch(/^[0-9a-f]{32}$/);
  expect(second.deviceId).toBe(first.deviceId);
  localStorage.clear();
  expect((await DeviceInfo.getDeviceInfo()).deviceId).not.toBe(first.deviceId);
});
