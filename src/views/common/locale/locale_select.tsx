import { useReducer, useState } from "react";
import { ChoiceRow, ChoiceSheet } from "../../../common/widgets/choice_sheet";
import { translate } from "../../../platform/i18n";
import { useLocale } from "../../../platform/i18n/hooks";
import { router } from "../../../platform/router";
import { Get } from "../../../platform/state";
import { LocaleController } from "./locale_controller";
import type { LocaleChoice } from "./locale_state";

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
    <ChoiceSheet
      label={translate("语言标题")}
      choices={c.state.localesList}
      keyOf={(choice) => choice.locale.toString()}
      isSelected={(choice) => c.state.locale2String(choice.locale) === c.state.localeString}
      renderRow={(choice, selected) => LocaleSelect._row(choice, selected, choose)}
    />
  );
}

LocaleSelect._row = function row(
  choice: LocaleChoice,
  selected: boolean,
  onChoose: (choice: LocaleChoice) => void,
) {
  return (
    <ChoiceRow selected={selected} onChoose={() => onChoose(choice)}>
      {choice.title}
    </ChoiceRow>
  );
};
