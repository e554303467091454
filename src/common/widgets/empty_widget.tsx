import { isValidElement, type ReactNode } from "react";
import { screenSize } from "../../platform/device/screen";
import { useObservable } from "../../platform/state/hooks";
import { ScreenUtils } from "../../utils/screen_utils";
import { MyCard } from "./my_card";

/**
 * The placeholder of an empty or loading list: a card centred in a box of the screen's height
 * divided by 1.2. A text is written in grey; a view (a spinner while loading) is shown as it is.
 */
export function EmptyWidget({ content }: { content?: ReactNode }) {
  const screen = useObservable(screenSize);
  let inner: ReactNode = null;
  if (typeof content === "string") inner = <span style={{ color: "#9E9E9E", textAlign: "center" }}>{content}</span>;
  else if (isValidElement(content)) inner = content;
  return (
    <div data-testid="empty-widget" style={{ height: screen.height / 1.2, display: "flex", alignItems: "center", justifyContent: "center" }}>
      <MyCard width={ScreenUtils.getHeight(160)} height={ScreenUtils.getHeight(100)} radius={ScreenUtils.getHeight(10)} style={{ display: "flex", alignItems: "center", justifyContent: "center" }}>
        {inner}
      </MyCard>
    </div>
  );
}
