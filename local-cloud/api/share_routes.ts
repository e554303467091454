// Sharing devices between accounts. A share waits for the receiver's answer; once accepted the
// device is in the receiver's list (share 1) and its broker account reaches the device's topics.
// Withdrawing or refusing takes that away again (the broker checks every delivery).
import { findAccount } from "../accounts";
import type { CloudContext } from "../context";
import { holdsMax } from "../limits";
import { L, fail, ok, type RouteResult, type Router } from "../http/router";
import type { Account, CloudState, DeviceRecord, ShareRecord } from "../store";

/** Adds a share that waits for the receiver's answer. */
export function addShare(state: CloudState, device: DeviceRecord, to: Account, now = Date.now()): ShareRecord {
  // The sharer is taken from the device's owner, and status 0 means unanswered. Duplicates and the
  // cap are not checked here and nothing is saved: the route handlers do that around the call.
  const share: ShareRecord = { id: state.nextShareId++, deviceId: device.id, fromUid: device.ownerUid, toUid: to.uid, status: 0, shareTime: now };
  state.shares.push(share);
  return share;
}

/**
 * The first of nickname, e-mail and phone number that is not empty; an account that cannot be
 * found gives an empty name.
 */
const nameOf = (a: Account | undefined): string => (a ? a.nickname || a.email || a.telphone : "");

/**
 * Gives either the account or a ready refusal, which the caller tells apart with isResult and
 * returns as it is.
 */
function receiverOf(state: CloudState, owner: Account, account: unknown): Account | RouteResult {
  if (typeof account !== "string" || account === "") return fail(400, L("请输入对方的手机号或邮箱", "The other account is required"));
  const to = findAccount(state, account);
  if (!to) return fail(404, L("该账号未注册", "No account is registered under this name"));
  if (to.uid === owner.uid) return fail(400, L("不能共享给自己", "A device cannot be shared with its own account"));
  return to;
}

/**
 * Relies on Account having no field called code; adding one would make every receiver look like a
 * refusal.
 */
const isResult = (v: Account | RouteResult): v is RouteResult => "code" in v;

export function registerShareRoutes(api: Router, cloud: CloudContext): void {
  const state = () => cloud.store.state;
  // Searches only among the account's own devices, so a device it merely received cannot be shared
  // onward and looks missing.
  const ownDevice = (a: Account, pick: (d: DeviceRecord) => boolean) => state().devices.find((d) => d.ownerUid === a.uid && pick(d));
  // Counts a share whatever its status. A refused one keeps its record, so the owner has to
  // withdraw it before sharing with that account again.
  const alreadyShared = (d: DeviceRecord, to: Account) => state().shares.some((s) => s.deviceId === d.id && s.toUid === to.uid);
  /** The refusal when `adding` more shares would take the account past its most. */
  const shareCap = (a: Account, adding: number) =>
    holdsMax(state().shares.filter((s) => s.fromUid === a.uid).length + adding - 1, cloud.limits.sharesPerAccount, L("个共享", "shares"));

  api.register("device/v2/share_add", "sign", async ({ account, body }) => {
    const a = account as Account;
    const device = typeof body.devToken === "string" ? ownDevice(a, (d) => d.token === body.devToken) : undefined;
    if (!device) return fail(404, L("设备不存在", "No such device"));
    const to = receiverOf(state(), a, body.account);
    if (isResult(to)) return to;
    // Checked before the cap, so a repeated share answers 409 even when the account has no room
    // left.
    if (alreadyShared(device, to)) return fail(409, L("已共享给该账号", "The device is already shared with this account"));
    const full = shareCap(a, 1);
    if (full) return fail(400, full);
    addShare(state(), device, to);
    await cloud.store.save();
    return ok({}, L("共享成功，等待对方接受", "Shared; waiting for the other account to accept"));
  });

  api.register("device/v2/share_add_multi", "sign", async ({ account, body }) => {
    const a = account as Account;
    const ids = body.ids;
    // The length is tested separately because every() is true for an empty list.
    if (!Array.isArray(ids) || ids.length === 0 || !ids.every((id) => Number.isSafeInteger(id))) {
      return fail(400, L("请选择设备", "ids must be a list of device ids"));
    }
    // All or nothing: one device that is not the account's refuses the whole request.
    const devices: DeviceRecord[] = [];
    // The Set drops repeats: [4, 4, 9] becomes 4 and 9. Otherwise device 4 would get two shares,
    // as alreadyShared is asked before anything is added.
    for (const id of new Set(ids as number[])) {
      const d = ownDevice(a, (x) => x.id === id);
      if (!d) return fail(404, L(`设备 ${id} 不存在`, `No such device: ${id}`));
      devices.push(d);
    }
    const to = receiverOf(state(), a, body.account);
    if (isResult(to)) return to;
    // Unlike share_add, devices shared with this account before are passed over rather than
    // refused.
    const fresh = devices.filter((d) => !alreadyShared(d, to));
    // The cap is tested for the whole batch. With 3 shares held and 2 to add, shareCap passes on 3
    // + 2 - 1 = 4, the count just before the last one is added.
    const full = fresh.length > 0 ? shareCap(a, fresh.length) : null;
    if (full) return fail(400, full);
    // Nothing is awaited between the checks above and this loop, so no other request can add a
    // share in between.
    for (const d of fresh) addShare(state(), d, to);
    await cloud.store.save();
    return ok({}, L("共享成功，等待对方接受", "Shared; waiting for the other account to accept"));
  });

  api.register("device/share_list", "token", ({ account }) => {
    const a = account as Account;
    const s = state();
    const accountName = (uid: number) => nameOf(s.accounts.find((x) => x.uid === uid));
    const item = (share: ShareRecord) => {
      const d = s.devices.find((x) => x.id === share.deviceId);
      // Being listed requires the device to exist, so the empty fallbacks are there for the types.
      // A false agree covers both an unanswered and a refused share.
      return {
        id: share.id,
        uid: share.fromUid,
        deviceId: share.deviceId,
        toUid: share.toUid,
        shareTime: share.shareTime,
        deviceIcon: d?.myIcon ?? "",
        deviceName: d?.deviceName ?? "",
        agree: share.status === 1,
        shareNickname: accountName(share.fromUid),
        toShareNickname: accountName(share.toUid),
      };
    };
    // A share whose device has gone is no share any more.
    const live = s.shares.filter((x) => s.devices.some((d) => d.id === x.deviceId && d.ownerUid === x.fromUid));
    return ok({
      myShare: live.filter((x) => x.fromUid === a.uid).map(item),
      shareMe: live.filter((x) => x.toUid === a.uid).map(item),
    });
  });

  api.register("device/share_delete", "sign", async ({ account, body }) => {
    const a = account as Account;
    // Only the sharing side can withdraw; the receiver gets a 404 here and answers through
    // share_agree.
    const at = state().shares.findIndex((s) => s.id === body.id && s.fromUid === a.uid);
    if (at < 0) return fail(404, L("共享不存在", "No such share"));
    state().shares.splice(at, 1);
    await cloud.store.save();
    // Comes after the share has left the state and the change is saved, so access is looked at
    // without it.
    await cloud.accessEnded();
    return ok({}, L("已取消共享", "Share withdrawn"));
  });

  api.register("device/share_agree", "sign", async ({ account, body }) => {
    const a = account as Account;
    // Strict numbers: true or "1" is refused.
    if (body.agree !== 0 && body.agree !== 1) return fail(400, L("agree 须为 0 或 1", "agree must be 0 or 1"));
    const share = state().shares.find((s) => s.id === body.shareId && s.toUid === a.uid);
    if (!share) return fail(404, L("共享不存在", "No such share"));
    // Refusing writes 0, the same value as waiting, and keeps the record, so the receiver can
    // still accept later or take an acceptance back.
    share.status = body.agree;
    await cloud.store.save();
    await cloud.accessEnded();
    return ok({}, body.agree === 1 ? L("已接受共享", "Share accepted") : L("已拒绝共享", "Share refused"));
  });
}
