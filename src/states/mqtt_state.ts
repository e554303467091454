// STUB: names are final; the MQTT owner builds the link, dispatcher and registry.
import { Controller, obs } from "../platform/state";
import type { DeviceModel } from "../model/device";

export class MQTTController extends Controller {
  /** The device registry: token -> model, shared by reference. */
  devices = new Map<string, DeviceModel>();
  /** -1 disconnected, 0 connecting, 1 connected. */
  readonly state = obs(-1);

  /** Publishes a device command; answers whether it was published (false while disconnected). */
  async simplaePub(
    _command: string,
    _device: DeviceModel,
    _options: { para?: Record<string, unknown> } = {},
  ): Promise<boolean> {
    return false;
  }

  /** Publishes raw JSON text to a topic; answers whether it was published. */
  officePublishTopic(_topic: string, _payload: string): boolean {
    return false;
  }
}
