// Names the kit gives its own controls for screen readers and tooltips, in the toolkit's two
// languages (the app's tables hold only the app's texts).
import { currentLocale } from "../../platform/i18n";

const texts = {
  add: ["添加", "Add"],
  back: ["返回", "Back"],
  close: ["关闭", "Close"],
  clear: ["清除", "Clear"],
  showPassword: ["显示密码", "Show password"],
  hidePassword: ["隐藏密码", "Hide password"],
  year: ["年", "Year"],
  month: ["月", "Month"],
  day: ["日", "Day"],
  hour: ["时", "Hour"],
  minute: ["分", "Minute"],
  second: ["秒", "Second"],
} as const;

export function toolkitText(key: keyof typeof texts): string {
  const [zh, en] = texts[key];
  return currentLocale.value.startsWith("zh") ? zh : en;
}
