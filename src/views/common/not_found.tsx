import { myAppBar } from "../../common/widgets/my_app_bar";
import { translate } from "../../platform/i18n";
import { ScreenUtils } from "../../utils/screen_utils";

/** Opened in place of a route name the app does not know. */
export function NotFoundView() {
  const text = translate("页面不存在");
  return (
    <>
      {myAppBar({ title: text })}
      <div
        style={{
          flex: 1,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          fontSize: ScreenUtils.getHeight(16),
        }}
      >
        {text}
      </div>
    </>
  );
}
