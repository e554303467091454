// The wizard's header: four round steps joined by dotted lines; the steps before the current one
// count as finished.
import { Fragment, type ComponentType } from "react";
import { CheckGlyph, GearGlyph, WifiGlyph, type GlyphProps } from "../../../../common/widgets/icons";
import { ScreenUtils } from "../../../../utils/screen_utils";
import { RestartGlyph } from "../../widget/device_glyphs";
import styles from "./net_config.module.css";

/**
 * Position is meaning: the icon at i is drawn with titles[i], and the length of this list sets how
 * many steps appear. A title beyond it is not drawn as a step, and a missing one leaves an empty
 * label.
 */
const ICONS: ComponentType<GlyphProps>[] = [RestartGlyph, GearGlyph, WifiGlyph, CheckGlyph];

/**
 * Compares each position with index, which counts from 0. For index 2, steps 0 and 1 are done, 2
 * is active and 3 waits.
 */
export function StepNav({ index, titles }: { index: number; titles: readonly string[] }) {
  // Also places the dotted lines: half of it as top margin puts them level with the middle of the
  // circles.
  const side = ScreenUtils.getHeight(36);
  return (
    <nav className={styles.stepNav} aria-label={titles.join(" / ")} data-testid="step-nav">
      {ICONS.map((Icon, i) => {
        // Includes the current step, so finished and current circles are both filled with a white
        // icon; only the title style and data-state tell them apart.
        const reached = i <= index;
        return (
          <Fragment key={i}>
            {i > 0 && <span className={styles.dots} style={{ marginTop: side / 2 }} />}
            <div className={styles.step} aria-current={i === index ? "step" : undefined} data-state={i < index ? "done" : i === index ? "active" : "waiting"}>
              <span
                className={styles.circle}
                style={{ width: side, height: side, background: reached ? "var(--primary-color)" : "transparent" }}
              >
                <Icon size={ScreenUtils.getHeight(18)} color={reached ? "#fff" : "var(--primary-color)"} />
              </span>
              <span
                className={i === index ? `${styles.stepTitle} ${styles.stepTitleActive}` : styles.stepTitle}
                style={{ fontSize: ScreenUtils.getHeight(12) }}
              >
                {titles[i] ?? ""}
              </span>
            </div>
          </Fragment>
        );
      })}
    </nav>
  );
}
