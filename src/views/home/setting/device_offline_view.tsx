// The card a device page shows in place of its controls while the device cannot be reached.
import { translate } from "../../../platform/i18n";
import { useLocale } from "../../../platform/i18n/hooks";
import { ScreenUtils } from "../../../utils/screen_utils";

export interface DeviceOfflineViewProps {
  upgrading?: boolean;
  sleeping?: boolean;
  /** Marks the plain offline case; the text does not depend on it. */
  offline?: boolean;
}

interface Texts {
  title: string;
  subtitle: string | null;
  hint: string;
}

/** Firmware update first, then sleep, then plain offline. */
export function offlineTexts({ upgrading = false, sleeping = false }: DeviceOfflineViewProps): Texts {
  if (upgrading) return { title: "设备正在更新固件", subtitle: null, hint: "设备正在更新固件提示" };
  if (sleeping) return { title: "设备正在休眠", subtitle: "唤醒设备", hint: "唤醒设备提示" };
  return { title: "设备已离线", subtitle: "请检查", hint: "检查离线提示" };
}

export function DeviceOfflineView(props: DeviceOfflineViewProps) {
  useLocale();
  const t = offlineTexts(props);
  const line = { lineHeight: 1.6, whiteSpace: "pre-line" as const, margin: 0 };
  return (
    <section
      data-testid="device-offline"
      style={{
        margin: `${ScreenUtils.getHeight(40)}px ${ScreenUtils.getHeight(20)}px 0`,
        padding: ScreenUtils.getHeight(30),
        borderRadius: 10,
        background: "var(--card-color)",
        color: "var(--body-medium-color, var(--text-color))",
        boxShadow: "0 2px 8px rgba(0, 0, 0, 0.12)",
        textAlign: "left",
      }}
    >
      <h2 style={{ fontSize: ScreenUtils.getHeight(20), margin: `0 0 ${ScreenUtils.getHeight(12)}px`, fontWeight: 600 }}>{translate(t.title)}</h2>
      {t.subtitle && <p style={{ ...line, fontSize: ScreenUtils.getHeight(14) }}>{translate(t.subtitle)}</p>}
      <p style={{ ...line, fontSize: ScreenUtils.getHeight(13), opacity: 0.85 }}>{translate(t.hint)}</p>
    </section>
  );
}
