/*
 * Exercises the modal stack without rendering anything: surfaces are opened through the store,
 * closed by back key, outside tap, Cancel, Confirm or program call, and checked through their
 * handles. The confirm tests centre on who closed the dialog while its action ran, since that
 * decides whether the route beneath is popped as well. The stack is shared module state, so it is
 * emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { router } from "../router";
import { modals, type DialogOptions } from "./modal";

const dialog = (over: Partial<DialogOptions> = {}) =>
  modals.dialog({ cancelText: "Cancel", confirmText: "OK", confirm: () => true, content: "text", height: 200, ...over });

afterEach(() => {
  modals.closeAll();
  vi.restoreAllMocks();
});

describe("the back key", () => {
  it("closes the dismissible surface on top and reports that it took the key", () => {
    const below = modals.sheet({ content: "sheet" });
    const top = dialog();
    expect(modals.handleBack()).toBe(true);
    expect(top.isOpen).toBe(false);
    expect(below.isOpen).toBe(true);
    expect(modals.handleBack()).toBe(true);
    // With the stack empty the key is not taken, which leaves it to the router.
    expect(modals.handleBack()).toBe(false);
  });

  it("is taken but does nothing while a non-dismissible dialog is on top", () => {
    const d = dialog({ dismissible: false });
    expect(modals.handleBack()).toBe(true);
    modals.tapOutside(d.id);
    expect(d.isOpen).toBe(true);
    // A program close ignores the dismissible flag, unlike the back key and the outside tap above.
    expect(modals.closeTop()).toBe(true);
    expect(d.isOpen).toBe(false);
  });
});

describe("dialog buttons", () => {
  it.each([
    ["true closes", true, false],
    ["false keeps it open", false, true],
  ])("a confirm answering %s", async (_name, answer, open) => {
    const d = dialog({ confirm: async () => answer });
    await modals.dialogConfirm(d.id);
    expect(d.isOpen).toBe(open);
  });

  it("keeps the dialog open when the action fails", async () => {
    const d = dialog({
      confirm: () => {
        throw new Error("no");
      },
    });
    // The throw is caught inside dialogConfirm and counts as false, so this await does not reject.
    await modals.dialogConfirm(d.id);
    expect(d.isOpen).toBe(true);
  });

  it("runs the action once while it is still answering", async () => {
    let answer!: (ok: boolean) => void;
    const confirm = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const d = dialog({ confirm });
    const first = modals.dialogConfirm(d.id);
    // Returns at once because the id is still pending; otherwise this await would hang, as the
    // answer only comes on the next line.
    await modals.dialogConfirm(d.id);
    answer(true);
    await first;
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(d.isOpen).toBe(false);
  });

  it("closes the route beneath when the action closed the dialog itself and answered true", async () => {
    const pop = vi.spyOn(router, "pop");
    const d = dialog({
      confirm: () => {
        modals.closeTop();
        return true;
      },
    });
    // The action's closeTop is not recorded as a user close, so the later close finds no dialog
    // and the route is popped instead.
    await modals.dialogConfirm(d.id);
    expect(d.isOpen).toBe(false);
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["a tap outside", (id: number) => modals.tapOutside(id)],
    ["the back key", () => void modals.handleBack()],
    ["Cancel", (id: number) => modals.dialogCancel(id)],
  ])("leaves the page alone when the user closed the dialog by %s while its action ran", async (_name, closeIt) => {
    const pop = vi.spyOn(router, "pop").mockImplementation(() => {});
    let answer!: (ok: boolean) => void;
    const d = dialog({ confirm: () => new Promise<boolean>((resolve) => (answer = resolve)) });
    const pressed = modals.dialogConfirm(d.id);
    // Closing while the id is pending records a user close, so the true answer finds the dialog
    // gone and still skips the pop.
    closeIt(d.id);
    expect(d.isOpen).toBe(false);
    answer(true);
    await pressed;
    expect(pop).not.toHaveBeenCalled();
  });

  it("Cancel closes, unless the caller replaced it", () => {
    const plain = dialog();
    modals.dialogCancel(plain.id);
    expect(plain.isOpen).toBe(false);
    const cancelBtn = vi.fn();
    const custom = dialog({ cancelBtn });
    modals.dialogCancel(custom.id);
    expect(cancelBtn).toHaveBeenCalledTimes(1);
    expect(custom.isOpen).toBe(true);
  });
});
