/*
 * Checks that a network record keeps four of its keys, yet is refused as a whole when any of the
 * tested keys has a wrong type.
 */
import { describe, expect, it } from "vitest";
import { DeviceNetModel } from "./device_net";

describe("DeviceNetModel", () => {
  it("keeps id, ssid, mac and lanIp of a full record", () => {
    const m = DeviceNetModel.fromJson({
      id: 9, clientId: "sw_1", ssid: "Home", rssi: -61, gatewayIP: "192.168.1.1", mac: "AA:BB", ipv6: "::1",
      lanIp: "192.168.1.20", wanIp: "1.2.3.4", method: "dhcp",
    });
    // toEqual compares the whole model, so a newly kept key such as rssi would fail here until it
    // is listed.
    expect(m).toEqual(Object.assign(new DeviceNetModel(), { id: 9, ssid: "Home", mac: "AA:BB", lanIp: "192.168.1.20" }));
    expect(DeviceNetModel.fromJson({})).toEqual(new DeviceNetModel());
  });

  // rssi and wanIp are not kept, but their types still count.
  it.each([
    ["a text rssi", { rssi: "-61" }],
    ["a real rssi", { rssi: -61.5 }],
    ["a number wanIp", { wanIp: 1 }],
    ["a map ssid", { ssid: {} }],
  ])("a record with %s is malformed", (_, json) => {
    expect(DeviceNetModel.fromJson(json)).toBeNull();
  });
});
