// The outlet's power and price fields and their submit button.
import { myAppBar } from "../../../../common/widgets/my_app_bar";
import { MyButton } from "../../../../common/widgets/my_button";
import { FilteringTextInputFormatter, MyInput } from "../../../../common/widgets/my_input";
import type { DeviceModel } from "../../../../model/device";
import { translate } from "../../../../platform/i18n";
import { useLocale } from "../../../../platform/i18n/hooks";
import { usePut, useRouteArgs } from "../../../../platform/router/router_view";
import { ScreenUtils } from "../../../../utils/screen_utils";
import frame from "../../widget/device_page.module.css";
import styles from "../device_tools.module.css";
import { MAX_NUMBER_LENGTH, NUMBER_CHARS, PowerConsController } from "./power_cons_controller";

/**
 * Shared by both fields. It filters single characters, so "1.2.3" can still be typed; fieldNumber
 * turns that down when the form is saved.
 */
const numberOnly = [FilteringTextInputFormatter.allow(NUMBER_CHARS)];

/**
 * The view keeps no input of its own: onInit fills the controller's two text controllers, the
 * inputs edit them, and save reads them.
 */
export function PowerConsView() {
  useLocale();
  const { arguments: device } = useRouteArgs<DeviceModel>();
  const c = usePut(PowerConsController, () => new PowerConsController(device), { tag: "PowerLogController" });
  // Takes a translation key, not a text, so the label is translated again at each render.
  const label = (key: string) => (
    <div className={styles.label} style={{ fontSize: ScreenUtils.getHeight(14) }}>
      {translate(key)}
    </div>
  );
  // The hint 0.0 is also what an empty field saves. The promise of save is dropped because it
  // reports a malformed number by a toast itself.
  return (
    <div className={frame.page}>
      {myAppBar({ title: translate("功耗设置") })}
      <div className={styles.scroll}>
        {label("设备功率描述")}
        <MyInput hintText="0.0" controller={c.powerController} keyboardType="decimal" textInputAction="next" maxLength={MAX_NUMBER_LENGTH} inputFormatters={numberOnly} />
        {label("电费价格描述")}
        <MyInput hintText="0.0" controller={c.priceController} keyboardType="decimal" textInputAction="done" maxLength={MAX_NUMBER_LENGTH} inputFormatters={numberOnly} />
        <div className={styles.submit}>
          <MyButton text={translate("提交")} minWidth={300} onPressed={() => void c.save()} />
        </div>
      </div>
    </div>
  );
}
