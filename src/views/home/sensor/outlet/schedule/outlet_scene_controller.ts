// The power outlet's schedules: "开电源" sends "on" 1, "关电源" sends "on" 0. Its job record
// carries no device token.
import { translate } from "../../../../../platform/i18n";
import type { Json } from "../../../../../utils/cache_utils";
import { readSceneFields, type SceneRecord } from "../../scene/pcsw_scene_model";
import { SceneControllerBase } from "../../scene/scene_controller";

/** The outlet's own job record: the common fields without `token`. */
export class PCSWSceneModel implements SceneRecord {
  id = 0;
  name = "";
  cron = "";
  description = "";
  status = 0;

  static fromJson(json: Record<string, unknown>): PCSWSceneModel {
    const m = new PCSWSceneModel();
    readSceneFields(json, m);
    return m;
  }

  toJson(): Record<string, Json> {
    return { id: this.id, name: this.name, description: this.description, cron: this.cron, status: this.status };
  }
}

const OUTLET_ON: readonly number[] = [1, 0];

export class OutletSceneController extends SceneControllerBase {
  readonly doItList = ["开电源", "关电源"].map(translate);

  protected fromJson(json: Record<string, unknown>): PCSWSceneModel {
    return PCSWSceneModel.fromJson(json);
  }

  _payload(doIt: number): Record<string, unknown> {
    return { c: "SW", on: OUTLET_ON[doIt] ?? 0, tk: this.swTk() };
  }

  protected listBody(): Record<string, unknown> {
    return { token: this.device.value.token };
  }
}
