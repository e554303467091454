// For the device pages' tests: the start-up controllers without a broker or a session, one
// device in the registry, and its page opened with the device as argument.
import { render } from "@testing-library/react";
import type { ComponentType } from "react";
import { DeviceModel } from "../model/device";
import { installTranslations } from "../platform/i18n";
import { ModalHost } from "../platform/overlay/modal_host";
import { router } from "../platform/router";
import { Get } from "../platform/state";
import { MQTTController } from "../states/mqtt_state";
import { CacheUtils } from "../utils/cache_utils";
import { en, zh } from "../views/common/locale/translations";
import { UserController } from "../views/user/user_controller";
import { HomeController } from "../views/home/home_controller";

export function deviceModel(type: string, fields: Partial<DeviceModel> = {}): DeviceModel {
  return Object.assign(DeviceModel.fromJson({ id: 3, token: "tok", productName: "prod", type, deviceName: "Desk", chipId: "C1" }), {
    online: true,
    ...fields,
  });
}

/**
 * Opens the page for the device, as the home grid does. `before` runs once the start-up
 * controllers are there, before the page renders (to put the controller of a page beneath).
 */
export function openPage(Page: ComponentType, route: string, device: DeviceModel, { before }: { before?: () => void } = {}) {
  installTranslations({ zh, en });
  CacheUtils.reset();
  Get.put(new UserController(), { tag: "UserController", permanent: true });
  const mqtt = Get.put(new MQTTController(), { tag: "MQTTController", permanent: true });
  Get.put(new HomeController(), { tag: "HomeController", permanent: true });
  mqtt.devices = new Map([[device.token, device]]);
  before?.();
  void router.push(route, { arguments: device });
  const view = render(
    <>
      <Page />
      <ModalHost />
    </>,
  );
  /** A report from the device, through the dispatcher as from the broker. */
  const report = (msg: Record<string, unknown>) => mqtt.dispatch(device.serverTopic, new TextEncoder().encode(JSON.stringify(msg)));
  return { ...view, mqtt, report };
}
