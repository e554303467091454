import type { Controller } from "./controller";

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Type<T> = abstract new (...args: any[]) => T;

export interface PutOptions {
  tag?: string;
  permanent?: boolean;
}

interface Entry {
  instance: unknown;
  permanent: boolean;
  owner: string | null;
}

const isController = (v: unknown): v is Controller =>
  typeof v === "object" && v !== null && typeof (v as Controller).onInit === "function" &&
  typeof (v as Controller).onClose === "function";

/**
 * Service locator keyed by (type, tag). Registrations made while a route owns the scope are
 * released with that route; permanent ones live for the whole run.
 */
class Locator {
  private readonly entries = new Map<Type<unknown>, Map<string, Entry>>();
  private scope: string | null = null;

  /** Runs fn with registrations owned by the given route key. */
  withScope<R>(owner: string | null, fn: () => R): R {
    const previous = this.scope;
    this.scope = owner;
    try {
      return fn();
    } finally {
      this.scope = previous;
    }
  }

  /** Registers the instance under (its type, tag); an existing registration wins and is returned. */
  put<T extends object>(instance: T, options: PutOptions = {}): T {
    const type = instance.constructor as Type<T>;
    return this.putAs(type, () => instance, options);
  }

  /** Registers under an explicit type, building the instance only when nothing is registered. */
  putAs<T>(type: Type<T>, build: () => T, options: PutOptions = {}): T {
    const tag = options.tag ?? "";
    let byTag = this.entries.get(type);
    const existing = byTag?.get(tag);
    if (existing) return existing.instance as T;
    const instance = build();
    if (!byTag) {
      byTag = new Map();
      this.entries.set(type, byTag);
    }
    byTag.set(tag, { instance, permanent: options.permanent ?? false, owner: this.scope });
    if (isController(instance)) instance.onInit();
    return instance;
  }

  find<T>(type: Type<T>, tag?: string): T {
    const entry = this.entries.get(type)?.get(tag ?? "");
    if (!entry) throw new Error(`${type.name}${tag ? ` (${tag})` : ""} is not registered`);
    return entry.instance as T;
  }

  tryFind<T>(type: Type<T>, tag?: string): T | undefined {
    return this.entries.get(type)?.get(tag ?? "")?.instance as T | undefined;
  }

  isRegistered<T>(type: Type<T>, tag?: string): boolean {
    return this.entries.get(type)?.has(tag ?? "") ?? false;
  }

  /** Removes a registration and closes it; permanent ones stay unless forced. */
  delete<T>(type: Type<T>, tag?: string, force = false): boolean {
    const byTag = this.entries.get(type);
    const entry = byTag?.get(tag ?? "");
    if (!byTag || !entry || (entry.permanent && !force)) return false;
    byTag.delete(tag ?? "");
    if (byTag.size === 0) this.entries.delete(type);
    if (isController(entry.instance)) entry.instance.onClose();
    return true;
  }

  /** The instances registered while the route held the scope (permanent ones included). */
  ownedBy(owner: string): unknown[] {
    const owned: unknown[] = [];
    for (const byTag of this.entries.values()) {
      for (const entry of byTag.values()) if (entry.owner === owner) owned.push(entry.instance);
    }
    return owned;
  }

  /** Releases every non-permanent registration owned by a route. */
  releaseOwnedBy(owner: string): void {
    for (const [type, byTag] of [...this.entries]) {
      for (const [tag, entry] of [...byTag]) {
        if (entry.owner === owner && !entry.permanent) this.delete(type, tag);
      }
    }
  }

  /** Drops everything (tests only): closes every controller, permanent ones included. */
  reset(): void {
    for (const [type, byTag] of [...this.entries]) {
      for (const tag of [...byTag.keys()]) this.delete(type, tag, true);
    }
  }
}

export const Get = new Locator();
export type { Locator };
