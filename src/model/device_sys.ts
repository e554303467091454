import { readJsonMap } from "../utils/json_text";

/** A device's firmware information. */
export class DeviceSysModel {
  id = 0;
  /** The running firmware; the firmware page also sets it from the device's reports. */
  version = "";
  /** The newest firmware offered; "" offers none. */
  lastVersion = "";
  changeLog = "";

  /** null when the map is malformed. */
  static fromJson(json: unknown): DeviceSysModel | null {
    return readJsonMap(json, (f) => {
      const m = new DeviceSysModel();
      m.id = f.int("id", 0);
      f.text("clientId");
      m.version = f.text("version", "");
      m.lastVersion = f.text("lastVersion", "");
      f.text("md5");
      f.text("skMD5");
      m.changeLog = f.text("changeLog", "");
      return m;
    });
  }
}
