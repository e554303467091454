// A raw console for one device: its recent messages as JSON text and the bare commands. No page
// links here; the route is for those who know it.
import { useEffect, useSyncExternalStore } from "react";
import { myAppBar } from "../../../../common/widgets/my_app_bar";
import { MyCard } from "../../../../common/widgets/my_card";
import { MyDivider } from "../../../../common/widgets/my_divider";
import { MyList } from "../../../../common/widgets/my_list";
import { translate } from "../../../../platform/i18n";
import { useLocale } from "../../../../platform/i18n/hooks";
import frame from "../../widget/device_page.module.css";
import styles from "../device_tools.module.css";
import { OWNER_COMMANDS, type NetInfoController } from "./net_info_controller";
import { useNetInfoController } from "./net_info_view";

/** The command rows: label, subtitle, the gesture that sends and the command. */
export const DEVELOPER_COMMANDS: readonly { label: string; subtitle?: string; longPress: boolean; cmd: string }[] = [
  { label: "获取设备最新状态", longPress: false, cmd: "M" },
  { label: "获取设备设置信息", longPress: false, cmd: "ST" },
  { label: "获取设备网络信息", longPress: false, cmd: "N" },
  { label: "获取设备硬件信息", longPress: false, cmd: "S" },
  { label: "设备初始化", subtitle: "长按，设备初始化出厂状态", longPress: true, cmd: "RT" },
  { label: "设备重启", subtitle: "长按，设备重启", longPress: true, cmd: "R" },
];

function DevConsole({ c }: { c: NetInfoController }) {
  const ctrl = c.consoleController;
  const text = useSyncExternalStore((change) => ctrl.listen(change), () => ctrl.text);
  useEffect(() => c.watchConsole(), [c]);
  return (
    <div className={styles.console}>
      <textarea className={styles.consoleText} aria-label="console" spellCheck={false} value={text} onChange={(e) => (ctrl.text = e.target.value)} />
    </div>
  );
}

export function DeveloperView() {
  useLocale();
  const c = useNetInfoController();
  const d = c.device.value;
  // The PC monitors take no bare commands; a shared device takes no reset or restart.
  const rows = d.productName.startsWith("pcHealth") ? [] : DEVELOPER_COMMANDS.filter((r) => d.share === 0 || !OWNER_COMMANDS.has(r.cmd));
  return (
    <div className={frame.page}>
      {myAppBar({ title: "Developer" })}
      <div className={styles.scroll}>
        <DevConsole c={c} />
        {rows.length > 0 && (
          <MyCard radius={10}>
            {rows.map((row, i) => (
              <div key={row.cmd}>
                {i > 0 && <MyDivider />}
                <MyList
                  title={row.cmd === "R" ? translate(row.label) : row.label}
                  subtitle={row.subtitle}
                  onTap={row.longPress ? undefined : () => void c.action(row.cmd)}
                  onLongPress={row.longPress ? () => void c.action(row.cmd) : undefined}
                />
              </div>
            ))}
          </MyCard>
        )}
      </div>
    </div>
  );
}
