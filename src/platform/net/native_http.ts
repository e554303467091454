// The phone shell's HTTP: requests go through the native HTTP client of the shell instead of the
// web view's fetch, so the fixed "User-Agent" really goes out, cross-origin rules do not apply
// and the device's plain-http access point can be reached (the shell's network security
// configuration allows cleartext to that one address only).
import { Capacitor, CapacitorHttp, type HttpOptions, type HttpResponse } from "@capacitor/core";

export type NativeHttpRequest = (options: HttpOptions) => Promise<Pick<HttpResponse, "status" | "data">>;

let override: NativeHttpRequest | null | undefined;

/** The shell's native client, or null in a browser and in Node. */
export function nativeHttp(): NativeHttpRequest | null {
  if (override !== undefined) return override;
  return Capacitor.isNativePlatform() ? (options) => CapacitorHttp.request(options) : null;
}

/** Replaces the native client (tests); undefined goes back to the platform's choice. */
export function setNativeHttp(request: NativeHttpRequest | null | undefined): void {
  override = request;
}

/**
 * One POST through the native client: the reply's status and text, status 500 with "" when the
 * send fails. The text body is labelled as fetch labels it.
 */
export async function nativePost(
  request: NativeHttpRequest,
  address: string,
  body: string,
  headers: Record<string, string>,
  timeoutMs?: number,
): Promise<{ body: string; statusCode: number }> {
  try {
    const res = await request({
      url: address,
      method: "POST",
      headers: { ...headers, "Content-Type": "text/plain;charset=UTF-8" },
      data: body,
      // The reply as text, never parsed: the client reads its numbers itself.
      responseType: "text",
      ...(timeoutMs === undefined ? {} : { connectTimeout: timeoutMs, readTimeout: timeoutMs }),
    });
    const data: unknown = res.data;
    const text = typeof data === "string" ? data : data === null || data === undefined ? "" : JSON.stringify(data);
    return { body: text, statusCode: res.status };
  } catch {
    return { body: "", statusCode: 500 };
  }
}
