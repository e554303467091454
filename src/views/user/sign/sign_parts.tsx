import { MyButton } from "../../../common/widgets/my_button";
import { ScreenUtils } from "../../../utils/screen_utils";
import styles from "./sign_view.module.css";

/** A button as wide as the form (the width in pixels). */
export function FormButton(props: { text: string; width: number; onPressed: () => void; reversed?: boolean; radius?: number }) {
  // The kit sizes buttons in design units.
  const units = props.width / ScreenUtils.getHeight(1);
  return (
    <MyButton text={props.text} onPressed={props.onPressed} reversed={props.reversed} radius={props.radius} minWidth={units} minHeight={40} />
  );
}

/** A grey note under the fields. */
export function Note({ text }: { text: string }) {
  return (
    <p className={styles.note} style={{ fontSize: ScreenUtils.getHeight(16) }}>
      {text}
    </p>
  );
}

/** A line of text between the buttons. */
export function CenterText({ text }: { text: string }) {
  return (
    <p className={styles.centerText} style={{ fontSize: ScreenUtils.getHeight(16) }}>
      {text}
    </p>
  );
}
