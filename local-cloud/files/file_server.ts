// What a browser loads from local-cloud by plain GET: the drawn device icons under
// "/files/app/talvo/icon/<name>.png" and the placeholder pages of the maker's web site under "/web/".
import { createHash } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { notFoundPage, webPage, type WebPage } from "./web_pages";

const ICON_PREFIX = "/files/app/talvo/icon/";
const WEB_PREFIX = "/web/";
const ICON_NAME = /^[A-Za-z0-9_-]+$/;

interface Icon {
  data: Buffer;
  etag: string;
}

// Read once: the icons are fixed files of the checkout, looked up by name, never by a built path.
function loadIcons(): Map<string, Icon> {
  const dir = new URL("./icons/", import.meta.url);
  const icons = new Map<string, Icon>();
  for (const file of readdirSync(dir)) {
    const name = /^([A-Za-z0-9_-]+)\.png$/.exec(file)?.[1];
    if (!name) continue;
    const data = readFileSync(new URL(file, dir));
    icons.set(name, { data, etag: `"${createHash("sha256").update(data).digest("base64url").slice(0, 22)}"` });
  }
  return icons;
}

let icons: Map<string, Icon> | null = null;

/** The names of the drawn icons. */
export function iconNames(): string[] {
  icons ??= loadIcons();
  return [...icons.keys()].sort();
}

/** Answers a GET for a device icon or a web page and returns true; false for any other address. */
export function serveFileGet(req: IncomingMessage, pathname: string, res: ServerResponse): boolean {
  if (pathname.startsWith(ICON_PREFIX) && pathname.endsWith(".png")) {
    const name = pathname.slice(ICON_PREFIX.length, -".png".length);
    if (!ICON_NAME.test(name)) return notFound(res);
    icons ??= loadIcons();
    const icon = icons.get(name);
    if (!icon) return notFound(res);
    const headers = {
      "cache-control": "public, max-age=86400",
      etag: icon.etag,
      "x-content-type-options": "nosniff",
    };
    if (req.headers["if-none-match"] === icon.etag) {
      res.writeHead(304, headers);
      res.end();
      return true;
    }
    res.writeHead(200, { ...headers, "content-type": "image/png", "content-length": icon.data.length });
    res.end(icon.data);
    return true;
  }
  if (pathname.startsWith(WEB_PREFIX)) {
    const page = webPage(pathname.slice(WEB_PREFIX.length));
    sendPage(res, page ? 200 : 404, page ?? notFoundPage());
    return true;
  }
  return false;
}

function notFound(res: ServerResponse): true {
  res.writeHead(404, { "content-type": "text/plain; charset=utf-8", "x-content-type-options": "nosniff" });
  res.end("No such file");
  return true;
}

function sendPage(res: ServerResponse, status: number, page: WebPage): void {
  const body = Buffer.from(page.html, "utf8");
  res.writeHead(status, {
    "content-type": "text/html; charset=utf-8",
    "content-length": body.length,
    "content-security-policy": page.csp,
    "cache-control": "no-cache",
    "x-content-type-options": "nosniff",
    "referrer-policy": "no-referrer",
  });
  res.end(body);
}
