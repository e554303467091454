// The PC boot switch page's temperature badge.
import "../../../assets/fonts/fonts.css";
import { ScreenUtils } from "../../../utils/screen_utils";
import { boxTempBackground, wholeDegrees } from "./widget_rules";
import styles from "./widget.module.css";

/**
 * Colour and number both come from the same temperature through the shared widget rules. The unit
 * sits in its own smaller span, so it can be raised beside the digits. The padding is a string and
 * needs its px, which React adds to the plain numbers.
 */
export function BoxTemp({ temperature }: { temperature: number }) {
  return (
    <div
      className={styles.badge}
      data-testid="box-temp"
      style={{
        background: boxTempBackground(temperature),
        height: ScreenUtils.getHeight(25),
        borderRadius: ScreenUtils.getHeight(15),
        padding: `0 ${ScreenUtils.getHeight(10)}px`,
      }}
    >
      <span className={styles.dsm} style={{ fontSize: ScreenUtils.getHeight(20) }}>
        {wholeDegrees(temperature)}
      </span>
      <span className={styles.raised} style={{ fontSize: ScreenUtils.getHeight(12) }}>
        ℃
      </span>
    </div>
  );
}
