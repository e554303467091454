// The HomeKit pages' two device commands and the help case the pairing page shows. The pairing
// itself happens in the phone's Home app.
import { translate } from "../../../../platform/i18n";
import { Utils } from "../../../../utils/utils";
import { SensorController } from "../../sensor/sensor_controller";

/** The pairing help cases, as the HomeKit page's rows open them. */
export const PAIRING_NOT_RESPONDING = 0;
export const PAIRING_UNPAIR = 1;
export const PAIRING_FIRST = 2;
export const PAIRING_NOT_FOUND = 3;
export const PAIRING_KEEPS_FAILING = 4;

// The same words in every language.
const PAIRING_SENT = "指令已发送，请使用HomeKit添加该配件";
const RESET_SENT = "指令已发送";

export class HomeKitController extends SensorController {
  /** The help case the pairing page shows. */
  pairingCase = PAIRING_NOT_RESPONDING;

  /** Takes the pairing page's argument: a case 0..4, 0 for anything else. */
  takeCase(argument: unknown): void {
    this.pairingCase = typeof argument === "number" && Number.isInteger(argument) && argument >= 0 && argument <= 4 ? argument : 0;
  }

  /** Puts the device into HomeKit pairing mode (it restarts). Says so only once the command left. */
  async homeKit(): Promise<boolean> {
    const sent = await this.publish("H", { s: 1 });
    Utils.toast(sent ? PAIRING_SENT : translate("网络异常"));
    return sent;
  }

  /** Clears the device's HomeKit pairing. Says so only once the command left. */
  async reset(): Promise<boolean> {
    const sent = await this.publish("HT");
    Utils.toast(sent ? RESET_SENT : translate("网络异常"));
    return sent;
  }

  /** The Pair button. */
  pair(): void {
    const d = this.dev;
    if (!d.online) Utils.toast(translate("设备已离线"));
    else if (d.hkPaired) Utils.toast(translate("HK已配对"));
    else void this.homeKit();
  }

  /** The Unpair button. */
  unpair(): void {
    if (!this.dev.online) Utils.toast(translate("设备已离线"));
    else void this.reset();
  }
}
