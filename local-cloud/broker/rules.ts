// What each login may do on the broker. A device and a PC client speak for themselves only; an
// account reaches its own devices as their owner and shared devices as a receiver, and sends
// each what the app sends it in that role.
import { clientIdOf, clientTopic, pcClientIdOf, reachableDevices, serverTopic, userTopic } from "../access";
import type { CloudState, DeviceRecord } from "../store";

export type Principal = { kind: "account"; uid: number } | { kind: "device"; deviceId: number } | { kind: "pc"; deviceId: number };

/** What the app offers on a shared device: state and settings requests, switching, the restore
 * mode, and HomeKit pairing and its reset (the HomeKit page is every device's). */
const RECEIVER_COMMANDS: ReadonlySet<string> = new Set(["M", "ST", "SW", "MD", "H", "HT"]);
/** The app's messages to a PC client on the server topic; unbinding is the owner's. */
const OWNER_PC_MESSAGES: ReadonlySet<string> = new Set(["start", "stop", "unbind"]);
const RECEIVER_PC_MESSAGES: ReadonlySet<string> = new Set(["start", "stop"]);

/** A message read as a map, or null; `read` bounds its size and depth. */
export type ReadMessage = (payload: Buffer | string) => Record<string, unknown> | null;

export interface Publish {
  topic: string;
  payload: Buffer | string;
  retain: boolean;
}

const deviceOf = (state: CloudState, id: number): DeviceRecord | undefined => state.devices.find((d) => d.id === id);

/** The state request {"c":"M"} that the app leaves retained on the topics it subscribes. */
function isStateRequest(m: Record<string, unknown> | null): boolean {
  return m !== null && m.c === "M" && Object.keys(m).length === 1;
}

/** Exact topics only: a wildcard never matches, so nobody subscribes to another's topics. */
export function mayReach(state: CloudState, p: Principal, topic: string): boolean {
  if (p.kind === "device") {
    const d = deviceOf(state, p.deviceId);
    return !!d && (topic === clientTopic(d) || topic === serverTopic(d));
  }
  if (p.kind === "pc") {
    const d = deviceOf(state, p.deviceId);
    return !!d && topic === serverTopic(d);
  }
  if (topic === userTopic(p.uid)) return true;
  return reachableDevices(state, p.uid).some(({ device }) => topic === clientTopic(device) || topic === serverTopic(device));
}

/** Why the login may not publish this, or null when it may. */
export function publishRefusal(state: CloudState, p: Principal, msg: Publish, read: ReadMessage): string | null {
  if (p.kind !== "account") return mayReach(state, p, msg.topic) ? null : "not its topic";
  const m = read(msg.payload);
  if (msg.retain && !isStateRequest(m)) return "an account retains nothing but the state request";
  if (msg.topic === userTopic(p.uid) || isStateRequest(m)) return mayReach(state, p, msg.topic) ? null : "not its topic";
  const reached = reachableDevices(state, p.uid).find(({ device }) => msg.topic === clientTopic(device) || msg.topic === serverTopic(device));
  if (!reached) return isFinalReset(state, p.uid, msg, m) ? null : "not its topic";
  const receiver = reached.share === 1;
  if (msg.topic === serverTopic(reached.device)) {
    // Reports on a server topic are the device's and its PC client's own.
    if (m?.t !== "M2PC") return "an account sends nothing but M2PC messages on a server topic";
    const allowed = receiver ? RECEIVER_PC_MESSAGES : OWNER_PC_MESSAGES;
    return typeof m.s === "string" && allowed.has(m.s) ? null : `M2PC "${String(m.s)}" is not this account's to send`;
  }
  if (!receiver) return null;
  return typeof m?.c === "string" && RECEIVER_COMMANDS.has(m.c) ? null : `a receiver may not send ${String(m?.c)}`;
}

/** The one command an account may still send to a device it has just unbound: the factory reset. */
function isFinalReset(state: CloudState, uid: number, msg: Publish, command: Record<string, unknown> | null): boolean {
  return !msg.retain && command?.c === "RT" && state.devices.some((d) => d.unboundFrom === uid && msg.topic === clientTopic(d));
}

/** A device's and a PC client's client id are their own login's: anyone else using one is refused. */
export function clientIdTaken(state: CloudState, p: Principal, clientId: string): boolean {
  return state.devices.some(
    (d) =>
      (clientId === clientIdOf(d) && !(p.kind === "device" && p.deviceId === d.id)) ||
      (clientId === pcClientIdOf(d) && !(p.kind === "pc" && p.deviceId === d.id)),
  );
}
