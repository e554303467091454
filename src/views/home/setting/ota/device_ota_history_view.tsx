// The firmware history: every release of the product with its change log, and an install
// button on each one the device does not run.
import { RefreshList } from "../../../../common/component/refresh_list";
import { MarkdownText } from "../../../../common/markdown/markdown_text";
import { EmptyWidget } from "../../../../common/widgets/empty_widget";
import { UploadGlyph } from "../../../../common/widgets/icons";
import { myAppBar } from "../../../../common/widgets/my_app_bar";
import { MyCard } from "../../../../common/widgets/my_card";
import { MyDialog } from "../../../../common/widgets/my_dialog";
import { translate } from "../../../../platform/i18n";
import { useLocale } from "../../../../platform/i18n/hooks";
import { useNotified, useObservable } from "../../../../platform/state/hooks";
import { ScreenUtils } from "../../../../utils/screen_utils";
import { withoutBidiControls } from "../../../../utils/text_util";
import type { DeviceOtaController } from "./device_ota_controller";
import type { DeviceOTAHistoryModel } from "./device_ota_history_model";
import { useOtaController } from "./device_ota_view";
import page from "../../../common/app_page.module.css";
import styles from "./ota.module.css";

// The same words in every language, as the devices' makers wrote them.
const REPLACE_QUESTION = "确定使用此版本固件替换当前固件吗?";

/** Asks before installing; OK sends the update and leaves for the firmware page and its ring. */
export function confirmInstall(c: DeviceOtaController, entry: DeviceOTAHistoryModel): void {
  const dialog: MyDialog = new MyDialog(
    translate("取消"),
    async () => {
      // The dialog stays open until the command has left or been dropped, then closes either way.
      // For a dropped one, ota has already shown the network failure, and false is handed back to
      // the dialog.
      const sent = await c.ota({ updateUrl: entry.updateUrl });
      dialog.close();
      return sent;
    },
    translate("确定"),
    <p className={styles.confirmText}>{REPLACE_QUESTION}</p>,
    200,
  );
}

function EntryCard({ c, entry, running }: { c: DeviceOtaController; entry: DeviceOTAHistoryModel; running: string }) {
  const installable = entry.updateUrl !== "" && entry.lastVersion !== running;
  const version = withoutBidiControls(entry.lastVersion);
  return (
    <MyCard radius={10} margin={0} className={styles.entry}>
      <div className={styles.entryTop} style={{ fontSize: ScreenUtils.getHeight(16) }}>
        <span>
          {translate("版本")}: {version}
        </span>
        {entry.versionType !== "stable" && <span className={styles.tag}>{withoutBidiControls(entry.versionType)}</span>}
        {installable && (
          <button type="button" className={styles.install} aria-label={`${translate("固件升级")} ${version}`} onClick={() => confirmInstall(c, entry)}>
            <UploadGlyph size={ScreenUtils.getHeight(22)} color="#9E9E9E" />
          </button>
        )}
      </div>
      <MarkdownText data={entry.changeLog} />
    </MyCard>
  );
}

/**
 * Shows one of three bodies according to historyStatus, which getHistoryData sets after each load.
 */
export function DeviceOTAHistoryView() {
  useLocale();
  const c = useOtaController();
  const list = useObservable(c.historyList);
  const status = useObservable(c.historyStatus);
  // A report changes the version inside the same sysInfo object and then calls refresh, so
  // comparing values would show no change. Listening for the notification moves the install
  // buttons as soon as the device reports another version.
  useNotified(c.sysInfo);
  const running = c.sysInfo.value.version;
  // The status starts as success with an empty list, so no rows and no message appear before the
  // first reply. An error is set only while the list is empty; a failed refresh leaves loaded rows
  // in place.
  let body;
  if (status.kind === "empty") body = <EmptyWidget content={translate("无数据")} />;
  else if (status.kind === "error") body = <EmptyWidget content={status.message} />;
  else
    body = (
      <div className={styles.rows}>
        {list.map((entry) => (
          <EntryCard key={`${entry.id}-${entry.lastVersion}`} c={c} entry={entry} running={running} />
        ))}
      </div>
    );
  // The refresh list wraps the empty and error bodies too, so a failed load can be tried again by
  // pulling down. getHistoryData ends the indicator itself through the controller passed here.
  return (
    <div className={page.page}>
      {myAppBar({ title: translate("升级历史") })}
      <RefreshList className={page.body} controller={c.historyRefreshController} onRefresh={() => c.getHistoryData()}>
        {body}
      </RefreshList>
    </div>
  );
}
