// Renders the drawn pictures (SVG) to the PNGs the app and local-cloud ship. A developer tool:
// run it after editing an SVG, then commit the sources and the PNGs together.
//   npx tsx scripts/render_assets.ts
import { readdirSync, readFileSync, statSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { CHROMIUM_ARGS, chromiumExecutable } from "../e2e/chromium";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

interface AssetSet {
  src: string;
  out: string;
  /** Pixels per CSS pixel of the SVG's own width and height. */
  scale: number;
  /** Bigger pictures get a smaller scale to keep their files small. */
  scaleOf?: Record<string, number>;
}

const sets: AssetSet[] = [
  { src: "local-cloud/files/icons/src", out: "local-cloud/files/icons", scale: 3 },
  { src: "public/assets/images/src", out: "public/assets/images", scale: 3, scaleOf: { HomeKitControl: 2, wifibg: 2 } },
];

const browser = await chromium.launch({ executablePath: chromiumExecutable(), headless: true, args: CHROMIUM_ARGS });

try {
  for (const set of sets) {
    const files = readdirSync(join(root, set.src)).filter((f) => f.endsWith(".svg")).sort();
    for (const file of files) {
      const name = basename(file, ".svg");
      const scale = set.scaleOf?.[name] ?? set.scale;
      const context = await browser.newContext({ deviceScaleFactor: scale });
      const page = await context.newPage();
      // Nothing on the page may reach the network.
      await page.route("**/*", (route) => route.abort());
      const svg = readFileSync(join(root, set.src, file), "utf8");
      await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`);
      const out = join(root, set.out, `${name}.png`);
      await page.locator("svg").first().screenshot({ path: out, omitBackground: true });
      await context.close();
      console.log(`${join(set.out, name)}.png  ${scale}x  ${(statSync(out).size / 1024).toFixed(1)} KB`);
    }
  }
} finally {
  await browser.close();
}
