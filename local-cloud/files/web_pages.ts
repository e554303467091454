// Placeholder pages for the maker's web site, which the app opens in a browser: plain HTML, no
// script, honest about being stand-ins.
import { createHash } from "node:crypto";

/**
 * The policy travels with the page because it admits the style by its hash; sent with another
 * policy, the page could lose its look.
 */
export interface WebPage {
  html: string;
  csp: string;
}

/**
 * Hashed below and placed between the style tags as it is. Even a space added there but not here
 * would change the hash, and the browser would ignore the style.
 */
const STYLE = `body{margin:0;padding:24px 20px;font:16px/1.6 system-ui,-apple-system,"Segoe UI",Roboto,"PingFang SC","Microsoft YaHei",sans-serif;color:#1f1f1f;background:#ececec}
main{max-width:640px;margin:0 auto;background:#fff;border-radius:10px;padding:20px 22px}
h1{font-size:22px;margin:0 0 12px;color:#0080ff}
p{margin:0 0 10px}.zh{color:#555}
@media (prefers-color-scheme:dark){body{background:#000;color:#e5e5e5}main{background:#2a2a2a}.zh{color:#b3b3b3}}`;

// The one inline style is allowed by its hash; nothing else may load.
const CSP = [
  "default-src 'none'",
  `style-src 'sha256-${createHash("sha256").update(STYLE).digest("base64")}'`,
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join("; ");

/**
 * One pass over the text, so the & of an inserted entity is not escaped again: a & b becomes a
 * &amp; b, not a &amp;amp; b.
 */
const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] ?? c);

/**
 * Plain text, not HTML: page() escapes the title and each paragraph.
 */
interface Text {
  title: string;
  en: string[];
  zh: string[];
}

/**
 * Puts the English paragraphs first and marks the Chinese ones with their own lang, as the page's
 * language may differ. lang goes into the HTML unescaped, so pass only fixed codes; the callers
 * use en and zh-CN.
 */
function page(lang: string, text: Text): WebPage {
  const paragraphs = [
    ...text.en.map((p) => `<p>${escapeHtml(p)}</p>`),
    ...text.zh.map((p) => `<p class="zh" lang="zh-CN">${escapeHtml(p)}</p>`),
  ];
  const html = `<!doctype html>
<html lang="${lang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(text.title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<h1>${escapeHtml(text.title)}</h1>
${paragraphs.join("\n")}
</main>
</body>
</html>
`;
  return { html, csp: CSP };
}

const NOT_LEGAL = "It is a placeholder with no legal meaning; a release build links to the maker's own page instead.";
const NOT_LEGAL_ZH = "此页仅为占位，不具任何法律效力；正式版本会链接到厂商自己的页面。";

/**
 * Keys are paths after /web/, without a leading slash. Values are functions, so a page is built
 * when it is asked for. standIns can be called here because function declarations are hoisted; a
 * key listed after its spread would win over the same key in it.
 */
const fixed: Record<string, () => WebPage> = {
  agreement: () =>
    page("en", {
      title: "Demo user agreement",
      en: ["Demo user agreement of the local stand-in cloud.", NOT_LEGAL],
      zh: ["本地替身云的演示用户协议。", NOT_LEGAL_ZH],
    }),
  "privacy/zh_CN": () =>
    page("zh-CN", {
      title: "演示隐私政策 / Demo privacy policy",
      en: [
        "Demo privacy policy of the local stand-in cloud.",
        "The stand-in keeps its accounts and devices in a file on the computer it runs on and listens on that computer only.",
        NOT_LEGAL,
      ],
      zh: ["本地替身云的演示隐私政策。", "替身云把账号和设备保存在所运行电脑上的一个文件里，只在本机监听。", NOT_LEGAL_ZH],
    }),
  "guide/home-assistant": () =>
    page("en", {
      title: "Home Assistant guide (demo)",
      en: ["Demo page of the local stand-in cloud, standing in for the maker's guide to using the devices with Home Assistant."],
      zh: ["本地替身云的演示页面，代替厂商关于在 Home Assistant 中使用设备的指南。"],
    }),
  ...standIns({
    shop: ["Shop (demo)", "the maker's shop on the marketplace's web site", "厂商在购物平台网站上的店铺"],
    "shop/app": ["Shop app link (demo)", "the maker's shop in the marketplace's own app", "厂商在购物平台应用中的店铺"],
    "fleamarket/item": ["Second-hand item (demo)", "the maker's item in the second-hand marketplace's app", "厂商在二手交易平台应用中的商品"],
    "fleamarket/download": ["Second-hand marketplace (demo)", "the download page of the second-hand marketplace's app", "二手交易平台应用的下载页面"],
    "chat-group": ["Chat group (demo)", "the card of the maker's chat group in the chat app", "聊天应用中厂商交流群的名片"],
    "repo/pc-monitor-windows": ["Hardware monitor for Windows (demo)", "the code repository of the PC monitor client for Windows", "Windows 版硬件监测客户端的代码仓库"],
    "repo/pc-monitor-unix": ["Hardware monitor for Linux and macOS (demo)", "the code repository of the PC monitor client for Linux and macOS", "Linux 和 macOS 版硬件监测客户端的代码仓库"],
    "repo/api-demo": ["API demo (demo)", "the demo repository of the maker's developer interface", "厂商开发者接口的演示仓库"],
  }),
  "pc-client": () =>
    page("en", {
      title: "PC client download (demo)",
      en: [
        "Demo page of the local stand-in cloud, standing in for the download page of the PC monitoring client.",
        "Here the cloud runs a simulated client instead: bind it from the local-cloud terminal with \"pc-bind <device name>\".",
      ],
      zh: ["本地替身云的演示页面，代替 PC 监测客户端的下载页面。", "替身云改为运行模拟客户端：在 local-cloud 终端输入 \"pc-bind <设备名称>\" 绑定。"],
    }),
};

/** Pages that stand in for one place each that a release build links to instead. */
function standIns(list: Record<string, [title: string, en: string, zh: string]>): Record<string, () => WebPage> {
  // Each text must be a noun phrase without a full stop, since it ends a sentence: for shop the
  // page reads "standing in for the maker's shop on the marketplace's web site."
  return Object.fromEntries(
    Object.entries(list).map(([path, [title, en, zh]]) => [
      path,
      () => page("en", { title, en: [`Demo page of the local stand-in cloud, standing in for ${en}.`], zh: [`本地替身云的演示页面，代替${zh}。`] }),
    ]),
  );
}

/**
 * One segment of 1 to 64 characters. product/pcSw gives pcSw; product/a/b and a percent-encoded
 * name do not match.
 */
const PRODUCT = /^product\/([A-Za-z0-9_-]{1,64})$/;

/** The page at a path under "/web/", or null for none. */
export function webPage(path: string): WebPage | null {
  // hasOwn keeps inherited names out: for the path "constructor" a plain lookup would find the
  // function every object inherits and call it as a page.
  const made = Object.hasOwn(fixed, path) ? fixed[path] : undefined;
  if (made) return made();
  const product = PRODUCT.exec(path)?.[1];
  if (product === undefined) return null;
  // The name is not checked against a list of products; whatever fits the pattern gets a page, and
  // page() escapes it.
  return page("en", {
    title: `${product} (demo product page)`,
    en: [`Demo product page of the local stand-in cloud for the product "${product}".`],
    zh: [`本地替身云中产品“${product}”的演示页面。`],
  });
}

/** The page answered for an unknown address under "/web/". */
export function notFoundPage(): WebPage {
  // The requested address is not repeated here. The 404 status is set by the caller.
  return page("en", {
    title: "No such page",
    en: ["The local stand-in cloud has no page at this address."],
    zh: ["本地替身云在此地址没有页面。"],
  });
}
