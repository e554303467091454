// Fault switches: tests make one path misbehave to see how the app copes.

export type Fault =
  /** Answer the result map with this code and message (and this body, {} unless told). */
  | { kind: "code"; code: number; msg: string; body?: unknown }
  /** Answer HTTP 401, as for an expired session. */
  | { kind: "http401" }
  /** Answer with this HTTP status, for example 418, which has no standard reason phrase here. */
  | { kind: "status"; status: number }
  /** Wait this long, then answer as usual. */
  | { kind: "delay"; ms: number }
  /** Never answer; the connection stays open until the cloud stops. */
  | { kind: "noAnswer" };

export class Faults {
  private readonly byPath = new Map<string, Fault>();

  /** `path` as the app sends it: "user/v2/signin", "device/v3/device_list", "job/list". */
  set(path: string, fault: Fault): void {
    this.byPath.set(path, fault);
  }

  /** Clears the fault of one path, or every fault. */
  clear(path?: string): void {
    if (path === undefined) this.byPath.clear();
    else this.byPath.delete(path);
  }

  get(path: string): Fault | undefined {
    return this.byPath.get(path);
  }
}
