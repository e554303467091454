import { Utils } from "./utils";

// Markdown comes from server texts (messages, change logs, product descriptions): only web and
// mail links may leave the app from there, never tel:, sms:, intent: or script addresses.
const MARKDOWN_SCHEMES = new Set(["http:", "https:", "mailto:"]);

/** The link as the launcher should get it, or null when a Markdown link may not open it. */
export function markdownLinkTarget(href: string | null | undefined): string | null {
  if (!href) return null;
  let url: URL;
  try {
    url = new URL(href.trim());
  } catch {
    return null;
  }
  return MARKDOWN_SCHEMES.has(url.protocol) ? url.href : null;
}

/** The tap handler of every link in a Markdown text: opens it outside the app. */
export async function openMarkdownLink(href?: string | null): Promise<void> {
  const target = markdownLinkTarget(href);
  if (target === null) return;
  await Utils.launchWebView(target);
}
