// What the About page's rows open, and how they fall back.
import { urlLauncher } from "../../../platform/device/launcher";
import { Utils } from "../../../utils/utils";

/** Opens another app's link when that app can take it, else the web address of the same row. */
export async function openAppLinkOr(appLink: string, fallback: string): Promise<void> {
  if ((await urlLauncher.canOpenAppLink(appLink)) && (await urlLauncher.openAppLink(appLink))) return;
  await Utils.launchWebView(fallback);
}

/** The chat group's card, tried only when the platform says it can be opened. */
export async function openChatGroup(link: string): Promise<void> {
  if (await urlLauncher.canOpenAppLink(link)) await urlLauncher.openAppLink(link);
}

/** The footer: the translated label, the version ("unknown" until known), " (", "aab" and ")". */
export function versionFooter(label: string, version: string | null): string {
  return `${label}${version ?? "unknown"} (aab)`;
}
