/*
 * Runs the permission flow against a fake permission service, from the status check through the
 * dialog to the answer of the request. The dialog is inspected in the shared modal list, and its
 * confirm button is driven by id rather than by rendering anything. Toasts, the subtitle and the
 * count of opened settings pages show the side effects of each answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  FakePermissions,
  permissions,
  type PermissionStatus,
} from "../platform/device/permissions";
import { translate } from "../platform/i18n";
import { overlay } from "../platform/overlay";
import { modals, resolveLazy } from "../platform/overlay/modal";
import { PermissionUtils } from "./permission_utils";

let fake: FakePermissions;

beforeEach(() => {
  fake = new FakePermissions();
  permissions.use(fake);
});
// Modals and overlay are shared between tests. Several answers leave the dialog open, and a later
// test reading the first modal entry would then find the old one.
afterEach(() => {
  permissions.use(null);
  modals.closeAll();
  overlay.dismissAll();
});

/**
 * Resolves as soon as checkPermission does, which is before the dialog is confirmed, so onResult
 * may still be uncalled when it is handed back.
 */
const ask = async () => {
  const onResult = vi.fn();
  const answer = await PermissionUtils.checkPermission(
    "camera",
    onResult,
    "相机权限描述",
    "相机权限",
  );
  return { onResult, answer };
};

describe("PermissionUtils.checkPermission", () => {
  it("answers true without a dialog when the permission is granted", async () => {
    fake.states.set("camera", "granted");
    const { onResult, answer } = await ask();
    expect(answer).toBe(true);
    expect(onResult).toHaveBeenCalledExactlyOnceWith(true);
    expect(modals.entries).toEqual([]);
  });

  it("otherwise shows the explaining dialog and answers false at once", async () => {
    const { onResult, answer } = await ask();
    expect(answer).toBe(false);
    expect(onResult).not.toHaveBeenCalled();
    const [dialog] = modals.entries;
    expect(dialog.kind).toBe("dialog");
    // Narrows the union for the type checker, which the expect above does not do.
    if (dialog.kind !== "dialog") return;
    expect(dialog.options).toMatchObject({
      title: "相机权限",
      content: "相机权限描述",
      height: 200,
      cancelText: translate("取消"),
      confirmText: translate("确定"),
    });
  });

  // A null in the second column means onResult must not be called at all, which differs from being
  // called with false.
  it.each<[PermissionStatus | Error, boolean | null, boolean]>([
    // request answer, onResult, dialog still open
    ["granted", true, false],
    ["denied", false, true],
    ["limited", false, true],
    ["permanentlyDenied", false, true],
    ["restricted", false, true],
    ["unknown", null, false],
    [new Error("plugin failed"), null, false],
  ])(
    "OK: a request that answers %s reports %s (open afterwards: %s)",
    async (outcome, reported, open) => {
      fake.answers.push(outcome);
      const { onResult } = await ask();
      const [dialog] = modals.entries;
      await modals.dialogConfirm(dialog.id);
      if (reported === null) expect(onResult).not.toHaveBeenCalled();
      else expect(onResult).toHaveBeenCalledExactlyOnceWith(reported);
      expect(modals.entries.length).toBe(open ? 1 : 0);

      expect(overlay.current?.text ?? null).toBe(outcome === "denied" ? "Denied" : null);
      if (outcome === "denied") expect(overlay.current?.durationMs).toBe(5000);
      expect(fake.settingsOpened).toBe(outcome === "permanentlyDenied" ? 1 : 0);
      if (dialog.kind === "dialog") {
        // The subtitle is passed as a function, so it has to be resolved after the confirm to see
        // the text set there.
        expect(resolveLazy(dialog.options.subtitle)).toBe(
          outcome === "limited" ? "Device Limited" : undefined,
        );
      }
    },
  );
});
