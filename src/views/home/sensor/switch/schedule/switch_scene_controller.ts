// The light switch's schedules: "开电源" sends "s" 2, "关电源" sends "s" 1.
import { translate } from "../../../../../platform/i18n";
import { PCSWSceneModel } from "../../scene/pcsw_scene_model";
import { SceneControllerBase } from "../../scene/scene_controller";

/**
 * Indexed by `doIt`, so its order must match `doItList`: index 0 switches on with 2.
 */
const SWITCH_S: readonly number[] = [2, 1];

export class SwitchSceneController extends SceneControllerBase {
  readonly doItList = ["开电源", "关电源"].map(translate);

  protected fromJson(json: Record<string, unknown>): PCSWSceneModel {
    return PCSWSceneModel.fromJson(json);
  }

  /**
   * An index outside the table gives `s` 0 instead of undefined.
   */
  _payload(doIt: number): Record<string, unknown> {
    return { c: "SW", s: SWITCH_S[doIt] ?? 0, tk: this.swTk() };
  }

  /**
   * Selects the list by the device's token, read at call time.
   */
  protected listBody(): Record<string, unknown> {
    return { token: this.device.value.token };
  }
}
