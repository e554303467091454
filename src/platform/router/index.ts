// STUB: signatures are final; the router owner builds the page stack and route table host.
export interface RouteArgs {
  arguments?: unknown;
  parameters?: Record<string, string>;
}

export const router = {
  /** Opens a named route on top; resolves with the result the page pops with. */
  push<R = unknown>(_name: string, _args: RouteArgs = {}): Promise<R | undefined> {
    return Promise.resolve(undefined);
  },
  pop(_result?: unknown): void {},
  replace(_name: string, _args: RouteArgs = {}): void {},
  /** Pops until the predicate holds for the top route's name. */
  popUntil(_predicate: (name: string) => boolean): void {},
  /** The argument of the route on top (read by controllers when their page opens). */
  get arguments(): unknown {
    return undefined;
  },
  get parameters(): Record<string, string> {
    return {};
  },
  get currentName(): string {
    return "/start";
  },
};
