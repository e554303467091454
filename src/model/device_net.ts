import { readJsonMap } from "../utils/json_text";
import { withoutBidiControls } from "../utils/text_util";

/** A device's network information. */
export class DeviceNetModel {
  id = 0;
  ssid = "";
  mac = "";
  lanIp = "";

  /** null when the map is malformed. */
  static fromJson(json: unknown): DeviceNetModel | null {
    return readJsonMap(json, (f) => {
      const m = new DeviceNetModel();
      m.id = f.int("id", 0);
      f.text("clientId");
      m.ssid = withoutBidiControls(f.text("ssid", ""));
      f.int("rssi");
      f.text("gatewayIP");
      m.mac = f.text("mac", "");
      f.text("ipv6");
      m.lanIp = f.text("lanIp", "");
      f.text("wanIp");
      f.text("method");
      return m;
    });
  }
}
