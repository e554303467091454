/** Account type that the app binds the signed-in user with. */
export type PushAccountType = "UNKNOWN";

export interface PushEventHandlers {
  onRegistered?: (result: unknown) => void;
  onTokenRegistered?: (token: string) => void;
  onBadgeSet?: (count: number) => void;
  onNetworkConnected?: () => void;
}

/** The push-notification client: what start-up and the account use of it. */
export interface PushClient {
  addEventHandlers(handlers: PushEventHandlers): void;
  setDebugLogging(enabled: boolean): void;
  /** Lets the client use the other phone makers' push channels. */
  enableOtherPushChannels(enabled: boolean): void;
  register(): Promise<void>;
  /** The phone's push token, null when there is none. */
  getDeviceToken(): Promise<string | null>;
  bindAccount(account: string, type: PushAccountType): Promise<void>;
  deleteAccount(account: string): Promise<void>;
}

/** Where the platform has no push service: every call succeeds and nothing happens. */
export class NoopPushClient implements PushClient {
  addEventHandlers(): void {}
  setDebugLogging(): void {}
  enableOtherPushChannels(): void {}
  async register(): Promise<void> {}
  async getDeviceToken(): Promise<string | null> {
    return null;
  }
  async bindAccount(): Promise<void> {}
  async deleteAccount(): Promise<void> {}
}

let client: PushClient | null = null;

export const push = {
  /** The process's one push client (the no-op one unless the platform gave another). */
  client(): PushClient {
    return (client ??= new NoopPushClient());
  },
  /** Installs the platform's client (or a test's); null returns to the no-op one. */
  use(next: PushClient | null): void {
    client = next;
  },
};

/**
 * Start-up: handlers that do nothing, debug logging off, the other makers' channels on, then
 * registration. A failed registration changes nothing in the app.
 */
export async function setupPush(): Promise<PushClient> {
  const pushClient = push.client();
  pushClient.addEventHandlers({
    onRegistered: () => {},
    onTokenRegistered: () => {},
    onBadgeSet: () => {},
    onNetworkConnected: () => {},
  });
  pushClient.setDebugLogging(false);
  pushClient.enableOtherPushChannels(true);
  try {
    await pushClient.register();
  } catch {
    // Its events are not acted on either.
  }
  return pushClient;
}
