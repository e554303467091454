/*
 * Drives HomeKitController against a simulated device cloud and checks what each button sends to
 * the device and which toast it leaves. One cloud is shared by all the tests, so a test that takes
 * a device offline or stops the broker has to put that back. Messages are counted from a mark
 * taken at the start, which keeps earlier traffic out of the result.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { installTranslations, translate } from "../../../../platform/i18n";
import { overlay } from "../../../../platform/overlay";
import { getTK } from "../../../../states/mqtt_common";
import { startDeviceCloud, until, type DeviceCloud } from "../../../../test_support/test_kit";
import { en, zh } from "../../../common/locale/translations";
import { HomeKitController } from "./homekit_controller";

let kit: DeviceCloud;
beforeAll(async () => {
  installTranslations({ zh, en });
  kit = await startDeviceCloud({ restartMs: 200, homeKitPairMs: 300 });
});
afterAll(() => kit.stop());
afterEach(() => overlay.dismissAll());

const toast = () => overlay.current?.text;

function controllerFor(type: string) {
  const d = kit.device(type);
  const c = new HomeKitController(d);
  c.onInit();
  return { d, c };
}

describe("HomeKit commands", () => {
  it("puts the device into pairing mode, follows it through its restart until the Home app paired it, and clears the pairing", async () => {
    const { d, c } = controllerFor("LED_SWITCH");
    const mark = kit.sent.length;
    expect(d.hkPaired).toBe(false);
    c.pair();
    await until(() => kit.since(mark, d.clientTopic).some((m) => m.c === "H"));
    expect(kit.since(mark, d.clientTopic)).toContainEqual({ c: "H", tk: getTK(d.token, d.productName, "H"), s: 1 });
    expect(toast()).toBe("指令已发送，请使用HomeKit添加该配件");
    // Proves the restart: the device is already online here, so the next wait alone would pass on
    // hkPaired changing.
    await until(() => !d.online);
    await until(() => d.online && d.hkPaired);

    c.pair();
    expect(toast()).toBe(translate("HK已配对"));
    c.unpair();
    await until(() => kit.since(mark, d.clientTopic).some((m) => m.c === "HT"));
    expect(toast()).toBe("指令已发送");
    await until(() => !d.hkPaired);
  });

  it("only says the device is offline while it is", async () => {
    const { d, c } = controllerFor("POWER_SWITCH");
    const mark = kit.sent.length;
    d.online = false;
    try {
      for (const press of [() => c.pair(), () => c.unpair()]) {
        // Both presses show the same words, so a toast left from the first would satisfy the
        // second check.
        overlay.dismissAll();
        press();
        expect(toast()).toBe(translate("设备已离线"));
      }
      await kit.barrier(d);
      expect(kit.since(mark, d.clientTopic)).toEqual([]);
    } finally {
      d.online = true;
    }
  });

  it("says the network failed, not that the command was sent, while the broker is down", async () => {
    const { c } = controllerFor("POWER_SWITCH");
    await kit.mqtt.stopOfficeServer();
    try {
      // Called directly because pair() and unpair() return nothing and check the device first;
      // these resolve to whether the command left.
      expect(await c.homeKit()).toBe(false);
      expect(toast()).toBe(translate("网络异常"));
      expect(await c.reset()).toBe(false);
      expect(toast()).toBe(translate("网络异常"));
    } finally {
      await kit.reconnect();
    }
  });

  it.each([
    [0, 0],
    [4, 4],
    [5, 0],
    [undefined, 0],
    ["2", 0],
    [1.5, 0],
  ])("takes the pairing argument %j as case %i", (argument, pairingCase) => {
    // Needs no device: takeCase touches only pairingCase.
    const c = new HomeKitController();
    c.takeCase(argument);
    expect(c.pairingCase).toBe(pairingCase);
  });
});
