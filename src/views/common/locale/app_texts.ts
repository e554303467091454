// Texts the app shows beyond its two translation tables (which hold the maker's own texts
// only): messages of failures those tables have no words for.
import { currentLocale } from "../../../platform/i18n";

const texts = {
  cropFailed: ["图片裁剪失败，请重试", "The picture could not be cropped, please try again"],
  passwordNotChanged: ["修改密码失败，请重试", "The password could not be changed, please try again"],
} as const;

export type AppTextKey = keyof typeof texts;

export function appText(key: AppTextKey): string {
  const [zh, en] = texts[key];
  return currentLocale.value.startsWith("zh") ? zh : en;
}
