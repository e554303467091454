// @vitest-environment jsdom
import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { RecordingLauncher, urlLauncher } from "../../platform/device/launcher";
import { MarkdownText } from "./markdown_text";

// The launcher is shared by the whole module, so the recording one is taken out before the next
// test.
afterEach(() => {
  cleanup();
  urlLauncher.use(null);
});

/**
 * Queries on the returned container match its descendants, not the wrapper div the testing library
 * adds.
 */
const show = (data: string) => render(<MarkdownText data={data} />).container;

describe("MarkdownText", () => {
  it("renders GitHub Flavored Markdown: tables, task lists, strike-through", () => {
    const c = show("| a | b |\n|---|---|\n| 1 | 2 |\n\n- [x] done\n- [ ] open\n\n~~old~~");
    // The header cells are th elements, so only the body row's 1 and 2 are found.
    expect([...c.querySelectorAll("td")].map((td) => td.textContent)).toEqual(["1", "2"]);
    const boxes = [...c.querySelectorAll<HTMLInputElement>("input[type=checkbox]")];
    expect(boxes.map((b) => b.checked)).toEqual([true, false]);
    expect(c.querySelector("del")?.textContent).toBe("old");
  });

  it("turns emoji shortcodes into emoji and leaves unknown names alone", () => {
    expect(show("Ready :rocket: :+1: :no_such_emoji:").textContent).toBe("Ready 🚀 👍 :no_such_emoji:");
  });

  it("keeps a single line break inside a paragraph on one line", () => {
    const c = show("first\nsecond");
    expect(c.querySelectorAll("p")).toHaveLength(1);
    expect(c.querySelector("br")).toBeNull();
  });

  it.each([
    ["a script element", "<script>window.__hit = 1</script>"],
    ["an image with an error handler", '<img src="x" onerror="window.__hit = 1">'],
    ["a raw HTML block", '<div onclick="window.__hit = 1">click</div>'],
    ["inline HTML", 'text <b onmouseover="window.__hit = 1">bold</b>'],
  ])("never renders raw HTML: %s", (_name, data) => {
    const c = show(data);
    // The b element belongs to the inline row, whose plain words may stay while the tag must go.
    expect(c.querySelector("script, img, b")).toBeNull();
    // The one div is the component's own; the raw block in the third row would make it two.
    expect(c.querySelectorAll("div")).toHaveLength(1);
    // Escaped markup shown as text would match as well, so the tags have to be dropped, not
    // displayed.
    expect(c.innerHTML).not.toMatch(/onerror|onclick|onmouseover/);
  });

  it("opens web and mail links through the launcher, and never script, data or phone links", async () => {
    const launcher = new RecordingLauncher();
    urlLauncher.use(launcher);
    const c = show(
      "[web](https://example.com/a) [mail](mailto:me@example.com) [js](javascript:alert(1)) " +
        "[data](data:text/html,<b>x</b>) [tel](tel:123) [rel](/local)",
    );
    const links = [...c.querySelectorAll("a")];
    // Without an href the browser has nothing to follow by itself, so a click can open an address
    // only through the launcher.
    expect(links.every((a) => !a.hasAttribute("href"))).toBe(true);
    for (const a of links) fireEvent.click(a);
    // Two microtask turns let promise steps started by the clicks settle before the record is
    // read.
    await Promise.resolve();
    await Promise.resolve();
    // Of the six links only web and mail arrive, in click order; the relative one is ignored too.
    expect(launcher.opened.map((o) => o.url)).toEqual(["https://example.com/a", "mailto:me@example.com"]);
  });

  it("shows images only from web addresses", () => {
    const c = show("![a](https://example.com/a.png) ![b](data:image/png;base64,AAAA) ![c](javascript:x)");
    // The list has one entry, so a refused image leaves no img element at all, not one with an
    // empty src.
    expect([...c.querySelectorAll("img")].map((i) => i.getAttribute("src"))).toEqual(["https://example.com/a.png"]);
  });

  it("shows text without bidirectional controls, its markup and addresses as written", () => {
    const c = show(
      "\u202eplain **bo\u202eld** [li\u2066nk](https://example.com/a) `co\u200fde` ![al\u202et](https://example.com/i.png)\n\n" +
        "\u200e# not a heading\n\n- \u2067item",
    );
    // innerHTML covers attributes as well as text, so a control left in alt or in the link's
    // address would be caught.
    expect(c.innerHTML).not.toMatch(/[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/);
    expect(c.querySelector("p")?.firstChild?.textContent).toBe("plain ");
    expect(c.querySelector("strong")?.textContent).toBe("bold");
    // The label loses its control character while the address, kept in data-href, stays unchanged.
    expect([c.querySelector("a")?.textContent, c.querySelector("a")?.dataset.href]).toEqual(["link", "https://example.com/a"]);
    expect(c.querySelector("code")?.textContent).toBe("code");
    expect(c.querySelector("img")?.getAttribute("alt")).toBe("alt");
    // A control before "#" keeps it from being a heading in the source, and so on screen.
    expect(c.querySelector("h1")).toBeNull();
    expect(c.querySelectorAll("p")[1]?.textContent).toBe("# not a heading");
    expect(c.querySelector("li")?.textContent).toBe("item");
  });

  it("uses the app's Markdown style sheet for paragraphs and headings", () => {
    const c = show("# Title\n\nBody");
    // Any pixel size passes for the heading, while the paragraph's line height must be exactly
    // 1.5.
    expect(c.querySelector("h1")?.style.fontSize).toMatch(/px$/);
    expect(c.querySelector("p")?.style.lineHeight).toBe("1.5");
  });
});
