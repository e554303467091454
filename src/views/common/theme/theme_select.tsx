/*
 * Draws the theme choices as rows and marks the one that matches the controller's mode. A tap goes
 * to changeThemeMode, which updates the mode; the observable then renders the sheet again and the
 * mark moves. The mark thus follows the controller and is not kept in the component.
 */
import { useState } from "react";
import { ChoiceRow, ChoiceSheet } from "../../../common/widgets/choice_sheet";
import { translate } from "../../../platform/i18n";
import { useLocale } from "../../../platform/i18n/hooks";
import { Get } from "../../../platform/state";
import { useObservable } from "../../../platform/state/hooks";
import { ThemeController } from "./theme_controller";
import type { ThemeChoice } from "./theme_state";
import styles from "./theme_select.module.css";

/**
 * SVG path data for a 24 by 24 box. The Record type demands an icon for each trailing value, so
 * adding a value without one does not compile.
 */
const icons: Record<ThemeChoice["trailing"], string> = {
  // half-lit circle: follows the system
  auto: "M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 2v16a8 8 0 0 1 0-16z",
  // sun
  light:
    "M12 7a5 5 0 1 0 0 10 5 5 0 0 0 0-10zM11 1h2v3h-2zm0 19h2v3h-2zM1 11h3v2H1zm19 0h3v2h-3z" +
    "M4.22 5.64l1.42-1.42 2.12 2.12-1.42 1.42zm12.02 12.02l1.42-1.42 2.12 2.12-1.42 1.42z" +
    "M4.22 18.36l2.12-2.12 1.42 1.42-2.12 2.12zM16.24 6.34l2.12-2.12 1.42 1.42-2.12 2.12z",
  // moon
  dark: "M12.3 2a10 10 0 1 0 9.7 12.4A8 8 0 0 1 12.3 2z",
};

/** The theme chooser shown in the settings page's bottom sheet. */
export function ThemeSelect({ controller }: { controller?: ThemeController }) {
  // The initialiser runs on the first render only, so a different controller prop later has no
  // effect. The registry is asked only when no controller is passed.
  const [c] = useState(() => controller ?? Get.find(ThemeController, "ThemeController"));
  // The titles are translated when themeList is read, so a language change needs a new render to
  // show.
  useLocale();
  const mode = useObservable(c.state.mode);
  const choose = (choice: ThemeChoice) => {
    // A failed save still leaves the choice in force for this run.
    c.changeThemeMode(choice).catch(() => {});
  };
  return (
    <ChoiceSheet
      label={translate("主题标题")}
      choices={c.state.themeList}
      keyOf={(choice) => choice.code}
      isSelected={(choice) => choice.mod === mode}
      renderRow={(choice, selected) => ThemeSelect._row(choice, selected, choose)}
    />
  );
}

// A plain function that returns the row, called during render, so it must not use hooks.
ThemeSelect._row = function row(
  choice: ThemeChoice,
  selected: boolean,
  onChoose: (choice: ThemeChoice) => void,
) {
  // The icon is hidden from assistive technology, which leaves the title as the row's accessible
  // name.
  return (
    <ChoiceRow selected={selected} onChoose={() => onChoose(choice)}>
      <span>{choice.title}</span>
      <svg className={styles.icon} viewBox="0 0 24 24" aria-hidden="true">
        <path d={icons[choice.trailing]} />
      </svg>
    </ChoiceRow>
  );
};
