/*
 * Checks push start-up against a recording client, and the no-op client used when none is
 * installed. Each call on the recorder appends to one list, so a single comparison covers both the
 * calls and their order.
 */
import { afterEach, expect, it } from "vitest";
import { NoopPushClient, push, setupPush, type PushClient, type PushEventHandlers } from "./index";

// The client lives in a module variable, so without this the recorder would leak into the no-op
// test below.
afterEach(() => push.use(null));

class RecordingClient implements PushClient {
  readonly calls: string[] = [];
  handlers: PushEventHandlers = {};
  constructor(private readonly failRegister = false) {}
  addEventHandlers(handlers: PushEventHandlers): void {
    this.handlers = handlers;
    // Records the handler names in insertion order, which makes the expected string depend on the
    // order of keys in setupPush.
    this.calls.push(`handlers:${Object.keys(handlers).join(",")}`);
  }
  setDebugLogging(enabled: boolean): void {
    this.calls.push(`debug:${enabled}`);
  }
  enableOtherPushChannels(enabled: boolean): void {
    this.calls.push(`channels:${enabled}`);
  }
  async register(): Promise<void> {
    this.calls.push("register");
    if (this.failRegister) throw new Error("no service");
  }
  async getDeviceToken(): Promise<string | null> {
    return "t";
  }
  async bindAccount(): Promise<void> {}
  async deleteAccount(): Promise<void> {}
}

it.each([[false], [true]])(
  "sets the client up in order at start (registration fails: %s)",
  async (fails) => {
    const client = new RecordingClient(fails);
    push.use(client);
    // Resolves in both runs: setupPush catches the rejected registration and still returns the
    // client.
    await expect(setupPush()).resolves.toBe(client);
    expect(client.calls).toEqual([
      "handlers:onRegistered,onTokenRegistered,onBadgeSet,onNetworkConnected",
      "debug:false",
      "channels:true",
      "register",
    ]);
    // The handlers stay callable after a failed registration too.
    expect(() => {
      client.handlers.onRegistered?.({});
      client.handlers.onTokenRegistered?.("x");
      client.handlers.onBadgeSet?.(3);
      client.handlers.onNetworkConnected?.();
    }).not.toThrow();
  },
);

it("does nothing where the platform has no push service, and has no token", async () => {
  // With null installed, client() creates the no-op instance on first use.
  expect(push.client()).toBeInstanceOf(NoopPushClient);
  await setupPush();
  await expect(push.client().getDeviceToken()).resolves.toBeNull();
  await expect(push.client().bindAccount("7", "UNKNOWN")).resolves.toBeUndefined();
  await expect(push.client().deleteAccount("7")).resolves.toBeUndefined();
});
