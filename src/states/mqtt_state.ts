// The dispatcher of incoming messages and the device registry it updates in place.
import { clock } from "../platform/time";
import type { MqttClient } from "../platform/net/mqtt_transport";
import type { DeviceModel } from "../model/device";
import { OfficeMQTTModel } from "../model/office_mqtt_model";
import { withoutBidiControls } from "../utils/text_util";
import { MQTTClass } from "./mqtt_common";

/** Larger payloads are no report of ours (a screenshot is well below this) and are dropped. */
export const MAX_PAYLOAD_BYTES = 4 * 1024 * 1024;

// The byte-order mark is kept, so a payload that starts with one fails as the JSON it is not.
const utf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

const present = (v: unknown): boolean => v !== undefined && v !== null;

/** Where a topic's messages go: the device of its third level, under the product of its second. */
interface TopicRoute {
  readonly device: DeviceModel;
  readonly product: string;
  readonly updateId: string;
}

function routeOf(topic: string, devices: Map<string, DeviceModel>): TopicRoute | undefined {
  const parts = topic.split("/");
  if (parts.length < 3) return undefined;
  const token = parts[2];
  const device = devices.get(token);
  // The user topic "user/<uid>/client" ends here too: no device is registered as "client".
  if (!device) return undefined;
  return { device, product: parts[1], updateId: `device_${token}` };
}

export class MQTTController extends MQTTClass {
  // Every device's server topic mapped once per registry, so a report needs no split and no
  // fresh id; any other topic is worked out as it comes.
  private routes = new Map<string, TopicRoute>();
  private routesOf: Map<string, DeviceModel> | null = null;

  private route(topic: string): TopicRoute | undefined {
    const devices = this.devices;
    if (this.routesOf !== devices) {
      this.routes = new Map();
      for (const device of devices.values()) {
        const route = routeOf(device.serverTopic, devices);
        if (route) this.routes.set(device.serverTopic, route);
      }
      this.routesOf = devices;
    }
    return this.routes.get(topic) ?? routeOf(topic, devices);
  }

  protected override mqttSubListen(client: MqttClient): void {
    client.on("message", (topic, payload) => {
      this.dispatch(topic, payload);
    });
  }

  /**
   * Set by the device list: loads the list afresh and answers whether it came. The broker answers
   * a command to a device the account no longer reaches (a withdrawn share) by closing the link;
   * asking that device again after every reconnection would close it again and again.
   */
  reloadDevices: (() => Promise<boolean>) | null = null;

  /**
   * After the library re-made a lost connection, devices may have changed while the link was
   * down: the list is loaded again, so a device no longer reachable has left the registry, and
   * the load asks each listed device for its state once. A device whose own link comes back
   * after ours reports by itself when it is back. Without a list the registry may still hold
   * the device that was refused: nobody is asked.
   */
  protected override onReconnected(): void {
    const reload = this.reloadDevices;
    if (reload) {
      void reload().catch(() => false);
      return;
    }
    for (const device of [...this.devices.values()]) void this.simplaePub("M", device);
  }

  /**
   * Handles one incoming message: answers whether it was applied. Anything malformed is
   * dropped; no exception leaves here.
   */
  dispatch(topic: string, payload: Uint8Array): boolean {
    try {
      return this.apply(topic, payload);
    } catch {
      return false;
    }
  }

  private apply(topic: string, payload: Uint8Array): boolean {
    if (payload.byteLength > MAX_PAYLOAD_BYTES) return false;
    const route = this.route(topic);
    if (!route) return false;
    const { device, product, updateId } = route;
    const text = utf8.decode(payload);
    const { t, msg } = OfficeMQTTModel.fromJson(text);

    // "M2PC" is what the app itself sends to PC clients on the server topics it listens to.
    if (t === "none" || t === "M2PC") return false;

    // Each rule stands on its own; the order matters only where two touch the same flag.
    if (t === "OF" || t === "DVOFF") device.online = false;
    if (product === "pcHealth1") {
      if (t === "PCOFF") device.online = false;
      if (t === "PC2M" || t === "PCSCR") device.online = true;
    }
    if (t === "O") {
      if (msg.s === "st") {
        device.online = false;
        device.upgrading = true;
      } else if (msg.s === "fin") {
        device.upgrading = false;
        device.online = true;
      }
    }
    if (t === "SP" && msg.m === 3) {
      device.sleeping = false;
      device.online = true;
    }
    if (t === "M") {
      device.online = true;
      // Numbers only: a text "1" is not 1.
      if (present(msg.ps)) device.powerOn = msg.ps === 1;
      if (present(msg.hm)) device.hkPaired = msg.hm === 1;
      // A reading of another type is ignored and the last one kept.
      if (!present(msg.r)) device.rssi = 0;
      else if (Number.isSafeInteger(msg.r)) device.rssi = msg.r as number;
    }
    if (t === "SDN" && typeof msg.deviceName === "string") device.deviceName = withoutBidiControls(msg.deviceName);
    if (t === "ST") device.ledOn = msg.bls === 1;

    device.flowMsg = msg;
    if (t === "M" || t === "PC2M") device.lastReport = msg;
    device.lastUpdate = clock.now();
    this.setMqttConnectState(1);
    this.updateOne(updateId);
    return true;
  }
}
