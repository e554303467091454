// The one Markdown renderer of the app: GitHub Flavored Markdown with emoji shortcodes, for texts
// that come from the cloud. Raw HTML is never rendered (it shows as nothing), addresses other
// than web and mail ones are dropped, and a link opens only through openMarkdownLink. What it shows
// loses its bidirectional controls.
import type { CSSProperties, MouseEvent } from "react";
import Markdown, { type Components } from "react-markdown";
import remarkGemoji from "remark-gemoji";
import remarkGfm from "remark-gfm";
import { markdownLinkTarget, openMarkdownLink } from "../../utils/markdown_link";
import { ScreenUtils } from "../../utils/screen_utils";
import { withoutBidiControls } from "../../utils/text_util";
import { Utils, type TextStyle } from "../../utils/utils";
import styles from "./markdown_text.module.css";

interface ShownNode {
  value?: unknown;
  alt?: unknown;
  title?: unknown;
  children?: ShownNode[];
}

// On the parsed tree rather than the source: taking characters out of the source could make or
// break markup (an escape, a delimiter run) and would change link addresses.
function cleanShownText(node: ShownNode): void {
  if (typeof node.value === "string") node.value = withoutBidiControls(node.value);
  if (typeof node.alt === "string") node.alt = withoutBidiControls(node.alt);
  if (typeof node.title === "string") node.title = withoutBidiControls(node.title);
  node.children?.forEach(cleanShownText);
}

const remarkWithoutBidiControls = () => cleanShownText;

const remarkPlugins = [remarkGfm, remarkGemoji, remarkWithoutBidiControls];

function textStyle(style: TextStyle): CSSProperties {
  return {
    fontSize: ScreenUtils.getHeight(style.fontSize),
    lineHeight: style.lineHeight ?? "normal",
    ...(style.color ? { color: style.color } : {}),
  };
}

function components(links: boolean): Components {
  const sheet = Utils.markdownStyleSheet();
  const heading = (Tag: "h1" | "h2" | "h3" | "h4" | "h5" | "h6"): Components[typeof Tag] =>
    function Heading({ children }) {
      return <Tag style={textStyle(sheet[Tag])}>{children}</Tag>;
    };
  return {
    h1: heading("h1"),
    h2: heading("h2"),
    h3: heading("h3"),
    h4: heading("h4"),
    h5: heading("h5"),
    h6: heading("h6"),
    p: ({ children }) => <p style={textStyle(sheet.p)}>{children}</p>,
    a: ({ href, children }) => {
      // A text without a link handler shows its links as text that does nothing.
      if (!links) return <span style={textStyle(sheet.a)}>{children}</span>;
      const target = markdownLinkTarget(href);
      const onClick = (e: MouseEvent) => {
        e.preventDefault();
        void openMarkdownLink(target);
      };
      // No href on the element: the web view never follows the link by itself.
      return (
        <a role="link" tabIndex={0} className={styles.link} style={textStyle(sheet.a)} data-href={target ?? undefined} onClick={onClick}>
          {children}
        </a>
      );
    },
    img: ({ src, alt }) => {
      const target = typeof src === "string" ? markdownLinkTarget(src) : null;
      return target && !target.startsWith("mailto:") ? <img className={styles.image} src={target} alt={alt ?? ""} /> : null;
    },
  };
}

// Only web addresses survive; everything else (javascript:, data:, relative paths) becomes "".
function urlTransform(url: string): string {
  return markdownLinkTarget(url) ?? "";
}

/** `links` false: the text has no link handler, so its links open nothing. */
export function MarkdownText({ data, className, links = true }: { data: string; className?: string; links?: boolean }) {
  return (
    <div className={[styles.markdown, className].filter(Boolean).join(" ")}>
      <Markdown remarkPlugins={remarkPlugins} components={components(links)} skipHtml urlTransform={urlTransform}>
        {data}
      </Markdown>
    </div>
  );
}
