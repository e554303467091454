import type { ReactNode } from "react";
import { ScreenUtils } from "../../utils/screen_utils";
import styles from "./choice_sheet.module.css";

export interface ChoiceSheetProps<T> {
  /** The group's accessible name. */
  label: string;
  choices: readonly T[];
  keyOf: (choice: T) => string;
  isSelected: (choice: T) => boolean;
  /** One row of the sheet, usually a ChoiceRow. */
  renderRow: (choice: T, selected: boolean) => ReactNode;
}

/** A bottom sheet's list of exclusive choices, one radio row each. */
export function ChoiceSheet<T>({ label, choices, keyOf, isSelected, renderRow }: ChoiceSheetProps<T>) {
  return (
    <ul className={styles.list} role="radiogroup" aria-label={label}>
      {choices.map((choice) => (
        <li key={keyOf(choice)}>{renderRow(choice, isSelected(choice))}</li>
      ))}
    </ul>
  );
}

/** A full-width radio row; the chosen one is drawn in the primary colour. */
export function ChoiceRow({
  selected,
  onChoose,
  children,
}: {
  selected: boolean;
  onChoose: () => void;
  children: ReactNode;
}) {
  const side = ScreenUtils.getWidth(15);
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className={selected ? `${styles.row} ${styles.selected}` : styles.row}
      style={{ paddingLeft: side, paddingRight: side, fontSize: ScreenUtils.getHeight(16) }}
      onClick={onChoose}
    >
      {children}
    </button>
  );
}
