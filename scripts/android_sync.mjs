// Brings the committed Android project in step with the web build (`cap sync android`), and with
// --check fails when that changed any committed file of android/: the project in the repository
// must be the one the build produces. The Capacitor command line needs Node 22 or later; on an
// older Node it runs under the registry's `node` package through npx, leaving the machine as is.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const NODE_FOR_CLI = "node@22.23.3";
const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const check = process.argv.includes("--check");

function run(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: ["ignore", "pipe", "inherit"], encoding: "utf8" });
  if (r.status !== 0) {
    process.stdout.write(r.stdout ?? "");
    throw new Error(`${cmd} ${args.join(" ")} failed (exit ${r.status})`);
  }
  return r.stdout;
}

// What git sees of android/ (file states and their changes against the last commit).
const androidState = () =>
  run("git", ["status", "--porcelain", "--untracked-files=all", "--", "android"]) +
  run("git", ["diff", "HEAD", "--", "android"]);

try {
  const before = check ? androidState() : "";
  if (!existsSync(join(root, "dist", "index.html"))) run("npx", ["vite", "build"]);
  const cli = join(root, "node_modules", "@capacitor", "cli", "bin", "capacitor");
  const major = Number(process.versions.node.split(".")[0]);
  const out = major >= 22
    ? run(process.execPath, [cli, "sync", "android"])
    : run("npx", ["-y", "-p", NODE_FOR_CLI, "--", "node", cli, "sync", "android"]);
  if (!check) process.stdout.write(out);
  if (check) {
    const after = androidState();
    if (after !== before) {
      const changed = run("git", ["status", "--porcelain", "--untracked-files=all", "--", "android"]);
      console.error(`android/ is out of step with the web build; run npm run android:sync and commit:\n${changed}`);
      process.exit(1);
    }
    console.log("android/ is in step with the web build");
  }
} catch (e) {
  console.error(`android sync: ${e.message}`);
  process.exit(1);
}
