import { readJsonMap } from "../../../../utils/json_text";

/** One firmware published for a product. */
export class DeviceOTAHistoryModel {
  id = 0;
  lastVersion = "";
  updateUrl = "";
  changeLog = "";
  /** "stable" for a release without a tag. */
  versionType = "";

  /** null when the map is malformed. */
  static fromJson(json: unknown): DeviceOTAHistoryModel | null {
    return readJsonMap(json, (f) => {
      const m = new DeviceOTAHistoryModel();
      m.id = f.int("id", 0);
      m.lastVersion = f.text("lastVersion", "");
      m.updateUrl = f.text("updateUrl", "");
      m.changeLog = f.text("changeLog", "");
      m.versionType = f.text("versionType", "");
      return m;
    });
  }
}
