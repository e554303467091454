// The PC boot switch's schedules: on, off, forced off and restart, each marked as a job's
// command ("job": 1). Its list needs a session and names the client id too.
import { translate } from "../../../../../platform/i18n";
import { PCSWSceneModel } from "../../scene/pcsw_scene_model";
import { SceneControllerBase, type SceneRecord } from "../../scene/scene_controller";

/** "s" of each action: on 2, off 1, forced off 4, restart 3. */
const PCSW_S: readonly number[] = [2, 1, 4, 3];

export class PCSWSceneController extends SceneControllerBase {
  readonly doItList = ["开机", "关机", "强制关机", "重启"].map(translate);

  protected fromJson(json: Record<string, unknown>): PCSWSceneModel {
    return PCSWSceneModel.fromJson(json);
  }

  _payload(doIt: number): Record<string, unknown> {
    return { c: "SW", s: PCSW_S[doIt] ?? 0, job: 1, tk: this.swTk() };
  }

  protected listBody(): Record<string, unknown> {
    const d = this.device.value;
    return { clientId: d.clientId, token: d.token };
  }

  protected override cancelBody(status: number, jobId: number): Record<string, unknown> {
    const d = this.device.value;
    return { productName: d.productName, clientId: d.clientId, token: d.token, status, jobId };
  }

  protected override mayLoad(): boolean {
    return this.userController.isSignIn.value;
  }

  /** A job made with another token of the device comes back active; it takes the device's token. */
  protected override afterCancel(job: SceneRecord, on: boolean): SceneRecord {
    const token = this.device.value.token;
    const old = job instanceof PCSWSceneModel ? job.token : "";
    const status = old !== "" && old !== token ? 0 : on ? 0 : 1;
    return PCSWSceneModel.fromJson({ ...job.toJson(), status, token });
  }
}
