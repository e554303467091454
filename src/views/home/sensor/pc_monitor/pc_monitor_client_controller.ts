// The client page's state: whether a PC client is bound to the device, its version, and the
// unbind that also tells the client over MQTT.
import { obs } from "../../../../platform/state";
import { clock } from "../../../../platform/time";
import { RequestBodyModel } from "../../../../model/request_body";
import { HttpsUtils, type ApiResult } from "../../../../utils/https_utils";
import { postWithLoadingToast } from "../../../../utils/loading_post";
import { SensorController } from "../sensor_controller";
import { isMap } from "../../../../utils/json_text";
import { withoutBidiControls } from "../../../../utils/text_util";

/** The page leaves its loading animation this long after the check's reply. */
export const LOADED_DELAY_MS = 1000;

/** The binding check's body: whether a client is bound, and its version ("" when not given). */
export function readClientCheck(body: Record<string, unknown>): { bound: boolean; version: string } {
  return { bound: body.bind === true, version: typeof body.pcVersion === "string" ? withoutBidiControls(body.pcVersion) : "" };
}

export class PcMonitorClientController extends SensorController {
  readonly loaded = obs(false);
  readonly bound = obs(false);
  readonly clientVersion = obs("1.0.0");

  override onReady(): void {
    void this.getNetData();
    super.onReady();
  }

  /** Asks the cloud whether a client is bound; answers the reply's code (null without one). */
  async getNetData(): Promise<number | null> {
    let result: ApiResult | null = null;
    try {
      result = await new HttpsUtils().post(
        new RequestBodyModel("device/device_pcclient_checkbind", false, true, { clientId: this.device.value.clientId }),
      );
    } catch {
      result = null;
    }
    if (!result) return null;
    if (result.code === 200 && isMap(result.body)) {
      const check = readClientCheck(result.body);
      this.bound.value = check.bound;
      this.clientVersion.value = check.version;
    }
    const timer = clock.setTimeout(() => {
      if (!this.isClosed) this.loaded.value = true;
    }, LOADED_DELAY_MS);
    this.addDisposer(() => clock.clearTimeout(timer));
    return result.code;
  }

  /** Unbinds the client in the cloud, then tells the client; a refusal keeps the page as it was. */
  async clientUnbind(): Promise<boolean> {
    const d = this.device.value;
    const result = await postWithLoadingToast(new RequestBodyModel("device/device_pc_health_unbind", true, true, { clientId: d.clientId }));
    if (result?.code !== 200) return false;
    this.mqttController.officePublishTopic(
      d.serverTopic,
      { t: "M2PC", s: "unbind", tk: this.mqttController.getTK(d.token, d.productName, "M2PC") },
      { qualityOfService: 1 },
    );
    this.bound.value = false;
    return true;
  }
}
