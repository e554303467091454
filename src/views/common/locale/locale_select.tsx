import { useReducer, useState } from "react";
import { translate } from "../../../platform/i18n";
import { useLocale } from "../../../platform/i18n/hooks";
import { router } from "../../../platform/router";
import { Get } from "../../../platform/state";
import { ScreenUtils } from "../../../utils/screen_utils";
import { LocaleController } from "./locale_controller";
import type { LocaleChoice } from "./locale_state";
import styles from "./locale_select.module.css";

/** The language chooser shown in the settings page's bottom sheet. */
export function LocaleSelect({ controller }: { controller?: LocaleController }) {
  const [c] = useState(() => controller ?? Get.find(LocaleController, "LocaleController"));
  useLocale();
  // The stored choice can change without the locale changing ("en" to automatic on an English
  // system), so a tap redraws too.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const choose = (choice: LocaleChoice) => {
    // A failed save still leaves the choice in force for this run.
    c.changeLocale(choice.locale).catch(() => {});
    redraw();
    router.pop();
  };
  return (
    <ul className={styles.list} role="radiogroup" aria-label={translate("语言标题")}>
      {c.state.localesList.map((choice) => (
        <li key={choice.locale.toString()}>
          {LocaleSelect._row(
            choice,
            c.state.locale2String(choice.locale) === c.state.localeString,
            choose,
          )}
        </li>
      ))}
    </ul>
  );
}

LocaleSelect._row = function row(
  choice: LocaleChoice,
  selected: boolean,
  onChoose: (choice: LocaleChoice) => void,
) {
  const side = ScreenUtils.getWidth(15);
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className={selected ? `${styles.row} ${styles.selected}` : styles.row}
      style={{ paddingLeft: side, paddingRight: side, fontSize: ScreenUtils.getHeight(16) }}
      onClick={() => onChoose(choice)}
    >
      {choice.title}
    </button>
  );
};
