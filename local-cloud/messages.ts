// The message centre's messages of each account: the demo accounts start with a few pages of
// Markdown notices, newest with the highest id.
import type { BilingualText, CloudState, MessageRecord } from "./store";

const DAY_MS = 24 * 3600 * 1000;

const t = (zh: string, en: string): BilingualText => ({ zh, en });

// The first one shows what a message may hold: a table, a list, an emoji, a link, and raw HTML
// that must stay inert. "{site}" stands for the cloud's web pages, filled in when sent.
const WELCOME = t(
  [
    "欢迎使用 Domivo :tada:",
    "",
    "| 设备 | 功能 |",
    "| --- | --- |",
    "| 智能开关 | 开关、定时 |",
    "| 智能插座 | 开关、电费估算 |",
    "",
    "- 下拉刷新设备列表",
    "- 在“我的”里共享设备",
    "",
    "使用前请阅读 [用户协议]({site}/agreement)。",
    "",
    "<script>window.__messageScriptRan = true</script>",
  ].join("\n"),
  [
    "Welcome to Domivo :tada:",
    "",
    "| Device | Features |",
    "| --- | --- |",
    "| Light switch | on/off, schedules |",
    "| Power outlet | on/off, cost estimate |",
    "",
    "- Pull down to refresh the device list",
    "- Share devices from the Profile tab",
    "",
    "Please read the [user agreement]({site}/agreement).",
    "",
    "<script>window.__messageScriptRan = true</script>",
  ].join("\n"),
);

const NOTICES: { title: BilingualText; content: BilingualText }[] = [
  { title: t("固件更新说明", "Firmware notes"), content: t("新固件改进了 **Wi-Fi 重连**。", "New firmware improves **Wi-Fi reconnection**.") },
  { title: t("定时任务小贴士", "Schedule tips"), content: t("每天、工作日或自定义星期都可以。", "Daily, workdays or chosen weekdays.") },
  { title: t("插座电费估算", "Outlet cost estimate"), content: t("在插座设置里填写功率和电价。", "Enter the power and price in the outlet's settings.") },
  { title: t("HomeKit 配对", "HomeKit pairing"), content: t("在设备设置里启用 HomeKit。", "Enable HomeKit in the device's settings.") },
  { title: t("设备共享", "Device sharing"), content: t("对方接受后即可控制设备。", "Once accepted, the other account controls the device.") },
  { title: t("服务维护通知", "Service maintenance"), content: t("本周日凌晨 2 点维护 30 分钟。", "Maintenance on Sunday at 02:00 for 30 minutes.") },
  { title: t("植物传感器", "Plant sensor"), content: t("土壤湿度低于 20% 时请浇水。", "Water when soil moisture is below 20 %.") },
  { title: t("电脑监控", "PC monitor"), content: t("安装电脑客户端后即可查看硬件状态。", "Install the PC client to see the hardware.") },
  { title: t("账号安全", "Account security"), content: t("请定期修改密码。", "Change your password now and then.") },
  { title: t("反馈渠道", "Feedback"), content: t("在“我的 > 反馈”告诉我们您的想法。", "Tell us what you think under Profile > Feedback.") },
  { title: t("新功能预告", "Coming soon"), content: t("更多设备类型即将上线 :rocket:", "More device types are on their way :rocket:") },
];

/** Gives an account the demo messages: the notices oldest first, the welcome newest. */
export function seedMessages(state: CloudState, uid: number, now = Date.now()): void {
  const all = [...NOTICES, { title: t("欢迎", "Welcome"), content: WELCOME }];
  all.forEach((m, i) => addMessage(state, uid, m.title, m.content, now - (all.length - 1 - i) * DAY_MS));
}

export function addMessage(state: CloudState, uid: number, title: BilingualText, content: BilingualText, createTime = Date.now()): MessageRecord {
  const record: MessageRecord = { id: state.nextMessageId++, uid, title, content, createTime, url: "", isRead: false };
  state.messages.push(record);
  return record;
}

export const unreadCount = (state: CloudState, uid: number): number =>
  state.messages.filter((m) => m.uid === uid && !m.isRead).length;
