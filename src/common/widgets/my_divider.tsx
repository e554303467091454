import { ScreenUtils } from "../../utils/screen_utils";

/** The list divider: a 1 px line, indented at both ends, in the large body text's background. */
export function MyDivider() {
  const indent = ScreenUtils.getHeight(20);
  return (
    <div role="separator" style={{ height: ScreenUtils.getHeight(10), display: "flex", alignItems: "center", paddingLeft: indent, paddingRight: indent }}>
      <div style={{ flex: 1, height: 1, background: "var(--divider-theme-color)" }} />
    </div>
  );
}
