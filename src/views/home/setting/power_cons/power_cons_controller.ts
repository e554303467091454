// The outlet's two cloud-held numbers: the plugged-in appliance's power (W) and the price of a
// kWh. Both travel, and are signed, as reals.
import { TextEditingController } from "../../../../common/text_editing_controller";
import { RequestBodyModel } from "../../../../model/request_body";
import { translate } from "../../../../platform/i18n";
import { postWithLoadingToast } from "../../../../utils/loading_post";
import { Real, real } from "../../../../utils/json_text";
import { Utils } from "../../../../utils/utils";
import { SensorController } from "../../sensor/sensor_controller";

export const POWER_KEY = "devicePower";
export const PRICE_KEY = "powerPrice";
/** What the two fields accept as typed. */
export const NUMBER_CHARS = /[0-9.]/;
export const MAX_NUMBER_LENGTH = 32;

/** A settings value in its stored form: 100.0 for a stored real, 100 for an integer, else "". */
export function storedText(value: unknown): string {
  if (value instanceof Real) return Number.isFinite(value.value) ? value.toString() : "";
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

/** A field's number: 0 when empty, null when its points make no number ("." or "1.2.3"). */
export function fieldNumber(text: string): number | null {
  if (text === "") return 0;
  if (!/^(\d+\.?\d*|\.\d+)$/.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

export class PowerConsController extends SensorController {
  readonly powerController = new TextEditingController();
  readonly priceController = new TextEditingController();

  override onInit(): void {
    super.onInit();
    const settings = this.dev.settings;
    this.powerController.text = storedText(settings[POWER_KEY]);
    this.priceController.text = storedText(settings[PRICE_KEY]);
  }

  async save(): Promise<void> {
    const power = fieldNumber(this.powerController.text);
    const price = fieldNumber(this.priceController.text);
    if (power === null || price === null) {
      Utils.toast(translate("数字格式错误"));
      return;
    }
    const device = this.dev;
    const result = await postWithLoadingToast(
      new RequestBodyModel("device/device_setting_set", true, true, {
        clientId: device.clientId,
        settings: { [POWER_KEY]: real(power), [PRICE_KEY]: real(price) },
      }),
    );
    if (result?.code !== 200) return;
    // The cloud keeps other settings in the same map: only these two change.
    device.settings = { ...device.settings, [POWER_KEY]: real(power), [PRICE_KEY]: real(price) };
    this.notifyDevice();
  }
}
