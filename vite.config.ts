import { createLogger, defineConfig, type Logger } from "vite";
import react from "@vitejs/plugin-react";

// The app reaches local-cloud through same-origin paths, so a page served on loopback needs no
// certificate of its own: "/cloud" is the REST and job API, "/mqtt" the broker's WebSocket.
const cloudHttp = process.env.LOCAL_CLOUD_HTTP ?? "http://127.0.0.1:8480";
const cloudWs = process.env.LOCAL_CLOUD_WS ?? "ws://127.0.0.1:8483";
const cloudDevice = process.env.LOCAL_CLOUD_DEVICE ?? "http://127.0.0.1:8484/";

// "/device" is the new device's own API on its access point (local-cloud's access-point device).
export const cloudProxy = (http: string, ws: string, device?: string) => ({
  "/cloud": { target: http, changeOrigin: true, rewrite: (p: string) => p.replace(/^\/cloud/, "") },
  "/mqtt": { target: ws, ws: true, changeOrigin: true },
  ...(device ? { "/device": { target: device, changeOrigin: true, rewrite: (p: string) => p.replace(/^\/device/, "") } } : {}),
});

// While the phone is on a new device's access point, local-cloud drops the wizard's cloud check
// unanswered on purpose (the phone cannot reach the cloud from there): that hang-up is expected
// and prints nothing. Any other proxy failure prints one line, without the stack.
const EXPECTED_HANG_UP = /\/netconfig\/check_net(?:[?#]|$)/;
const ANSI = new RegExp(String.raw`\u001b\[[0-9;]*m`, "g");

function proxyQuietLogger(): Logger {
  const logger = createLogger();
  const error = logger.error.bind(logger);
  logger.error = (msg, options) => {
    const head = /^(http proxy error: (\S+)|ws proxy (?:socket )?error:)/.exec(msg.replace(ANSI, ""));
    if (!head) return error(msg, options);
    const err = options?.error as (Error & { code?: string }) | null | undefined;
    const hangUp = err?.code === "ECONNRESET" || err?.message === "socket hang up";
    if (hangUp && head[2] && EXPECTED_HANG_UP.test(head[2])) return;
    error(`${head[1]} ${err?.message ?? ""}`.trimEnd(), { timestamp: true });
  };
  return logger;
}

export default defineConfig({
  plugins: [react()],
  customLogger: proxyQuietLogger(),
  server: { host: "127.0.0.1", port: 5173, strictPort: false, proxy: cloudProxy(cloudHttp, cloudWs, cloudDevice) },
  preview: { host: "127.0.0.1", port: 4173, proxy: cloudProxy(cloudHttp, cloudWs, cloudDevice) },
  build: { outDir: "dist", sourcemap: true },
});
