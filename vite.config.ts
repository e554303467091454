import { defineConfig } from "vite";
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

export default defineConfig({
  plugins: [react()],
  server: { host: "127.0.0.1", port: 5173, strictPort: false, proxy: cloudProxy(cloudHttp, cloudWs, cloudDevice) },
  preview: { host: "127.0.0.1", port: 4173, proxy: cloudProxy(cloudHttp, cloudWs, cloudDevice) },
  build: { outDir: "dist", sourcemap: true },
});
