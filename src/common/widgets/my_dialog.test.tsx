/*
 * Drives MyDialog, MyShowConfirm and MyShowModellBottomSheet the way a user meets them: a case
 * constructs one, then looks in the DOM for what a mounted ModalHost has drawn. Constructing is
 * what opens a modal, so the host has to be rendered before it. The modals registry is shared by
 * all cases and is emptied after each, so that no layer is left for the next one. The keyboard
 * cases swap in their own window.visualViewport and mount a fresh host to go with it.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { currentLocale, installTranslations } from "../../platform/i18n";
import { modals } from "../../platform/overlay/modal";
import { ModalHost } from "../../platform/overlay/modal_host";
import { en, zh } from "../../views/common/locale/translations";
import { MyDialog, MyShowConfirm, MyShowModellBottomSheet } from "./my_dialog";

// One case below switches the locale to zh, so en is set again each time; the default labels that
// MyShowConfirm shows depend on it.
beforeEach(() => {
  installTranslations({ en, zh });
  currentLocale.value = "en";
  render(<ModalHost />);
});
afterEach(() => act(() => modals.closeAll()));

/**
 * Runs the constructor inside act, so the host has redrawn by the time this returns. The object
 * travels out through a variable because the callback itself returns nothing, which also keeps act
 * from treating the result as something to await. The comma in <T,> stops TSX from reading it as a
 * tag.
 */
const show = <T,>(make: () => T): T => {
  let made!: T;
  act(() => {
    made = make();
  });
  return made;
};
/**
 * Clicks the last barrier in document order, with the barrier itself as the event's target rather
 * than anything in the modal. It throws when no modal is open, so a case can't pass by tapping
 * nothing.
 */
const outside = () => fireEvent.click(screen.getAllByTestId("modal-barrier").at(-1)!);

describe("MyDialog", () => {
  it("shows itself when constructed, with its title, subtitle and text", () => {
    // The arguments in order: cancel label, confirm action, confirm label, text, height, then the
    // options.
    show(() => new MyDialog("Cancel", () => true, "OK", "Replace the firmware?", 200, { title: "Update", subtitle: "v2" }));
    const dialog = screen.getByRole("dialog");
    expect(within(dialog).getByText("Update")).toBeTruthy();
    expect(within(dialog).getByText("v2")).toBeTruthy();
    expect(within(dialog).getByText("Replace the firmware?")).toBeTruthy();
    expect(dialog.style.height).toBe("200px");
  });

  it("stays open while the confirm action answers false, and closes on true", async () => {
    const user = userEvent.setup();
    // The action reads this variable at the moment of the click, so changing it later alters the
    // answer of the dialog that is already open.
    let answer = false;
    show(() => new MyDialog("Cancel", () => answer, "OK", "text", 200));
    await user.click(screen.getByRole("button", { name: "OK" }));
    expect(screen.queryByRole("dialog")).not.toBeNull();
    answer = true;
    await user.click(screen.getByRole("button", { name: "OK" }));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("lets the confirm action redraw what the dialog shows", async () => {
    const user = userEvent.setup();
    let subtitle = "";
    show(
      () =>
        new MyDialog(
          "Cancel",
          (redraw) => {
            // The subtitle option is a function here, so redraw() can pick up the new value; it
            // has to be set before the call. Answering false then keeps the dialog open, otherwise
            // there would be nothing left to look at.
            subtitle = "Device Limited";
            redraw();
            return false;
          },
          "OK",
          "text",
          200,
          { subtitle: () => subtitle },
        ),
    );
    await user.click(screen.getByRole("button", { name: "OK" }));
    expect(screen.getByText("Device Limited")).toBeTruthy();
  });

  it.each([
    [true, false],
    [false, true],
  ])("dismissible %s: back key and outside tap leave it open = %s", (dismissible, staysOpen) => {
    show(() => new MyDialog("Cancel", () => true, "OK", "text", 200, { dismissible }));
    outside();
    expect(!!screen.queryByRole("dialog")).toBe(staysOpen);
    // The back key is tried only where the outside tap left the dialog open; in the dismissible
    // row it is already gone by now.
    if (staysOpen) {
      act(() => void modals.handleBack());
      expect(screen.queryByRole("dialog")).not.toBeNull();
    }
  });

  it("ignores taps inside the dialog", () => {
    show(() => new MyDialog("Cancel", () => true, "OK", "text", 200));
    fireEvent.click(screen.getByText("text"));
    expect(screen.queryByRole("dialog")).not.toBeNull();
  });

  // An empty label leaves its button out: "" with "OK" gives just OK, and two empty labels give a
  // dialog with no buttons.
  it.each([
    ["Cancel", "OK", ["Cancel", "OK"]],
    ["", "OK", ["OK"]],
    ["Cancel", "", ["Cancel"]],
    ["", "", []],
  ])("labels %j and %j give the buttons %j", (cancel, ok, names) => {
    show(() => new MyDialog(cancel, () => true, ok, "text", 200));
    const buttons = within(screen.getByRole("dialog")).queryAllByRole("button");
    // toEqual compares the order too, so Cancel has to come before OK.
    expect(buttons.map((b) => b.textContent)).toEqual(names);
  });

  it("with cancelBtn, Cancel only calls it", async () => {
    const user = userEvent.setup();
    const cancelBtn = vi.fn();
    // Given cancelBtn, the dialog no longer closes itself on Cancel; closing becomes the caller's
    // job, and here afterEach does it.
    show(() => new MyDialog("Cancel", () => true, "OK", "text", 200, { cancelBtn }));
    await user.click(screen.getByRole("button", { name: "Cancel" }));
    expect(cancelBtn).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("dialog")).not.toBeNull();
  });
});

describe("MyShowConfirm", () => {
  it("shows the translated defaults; OK only calls the action, Cancel closes", async () => {
    const user = userEvent.setup();
    const onOk = vi.fn();
    show(() => new MyShowConfirm(onOk));
    // No height is passed, so 150px is the default.
    expect(screen.getByRole("dialog").style.height).toBe("150px");
    await user.click(screen.getByRole("button", { name: "OK" }));
    expect(onOk).toHaveBeenCalledTimes(1);
    // Unlike a MyDialog whose action answers true, this one stays open after OK. The caller closes
    // it through the object's close(), as the next case does.
    expect(screen.queryByRole("dialog")).not.toBeNull();
    await user.click(screen.getByRole("button", { name: "Cancel" }));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("uses the caller's labels and title", () => {
    // The locale is set before constructing. Only okText and title are given, so the cancel label
    // still comes from the zh translations.
    currentLocale.value = "zh";
    const c = show(() => new MyShowConfirm(() => {}, { okText: "删除", title: "删除定时?" }));
    expect(screen.getByRole("button", { name: "取消" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "删除" })).toBeTruthy();
    expect(screen.getByText("删除定时?")).toBeTruthy();
    act(() => c.close());
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("MyShowModellBottomSheet", () => {
  // An empty title still draws the bar, only without text, and a click on either kind of bar
  // closes the sheet.
  it.each([
    ["closeButton", "Pick", "sheet-close-bar", "Pick"],
    ["closeButton", "", "sheet-close-bar", ""],
    ["miniBar", "Pick", "sheet-mini-bar", "Pick"],
    ["miniBar", "", "sheet-mini-bar", ""],
  ])("title bar %s with title %j", (titleBar, title, testId, text) => {
    show(() => new MyShowModellBottomSheet(<p>body</p>, { titleBar, title }));
    const bar = screen.getByTestId(testId);
    expect(bar.textContent).toBe(text);
    fireEvent.click(bar);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("shows no title bar for another text, and the caller's own bar for a view", () => {
    show(() => new MyShowModellBottomSheet(<p>body</p>, { titleBar: "none", title: "Pick", height: 250 }));
    const sheet = screen.getByRole("dialog");
    expect(sheet.style.height).toBe("250px");
    // Matching the whole text proves that the title "Pick" is dropped along with the bar.
    expect(sheet.textContent).toBe("body");
    // The first sheet has to go before the second opens, because getByRole throws when it finds
    // two dialogs.
    act(() => modals.closeAll());
    show(() => new MyShowModellBottomSheet(<p>body</p>, { titleBar: <b>own bar</b> }));
    expect(screen.getByRole("dialog").textContent).toBe("own barbody");
  });

  // The columns are the distance dragged and the number of sheets left: 40 px is too short to
  // close the sheet, 120 px closes it.
  it.each([
    [40, 1],
    [120, 0],
  ])("a quick drag of %i px down by its bar leaves %i sheet open", (dy, open) => {
    show(() => new MyShowModellBottomSheet("a"));
    const bar = screen.getByTestId("sheet-close-bar").parentElement!;
    // jsdom has no PointerEvent; a mouse event of the pointer's type carries the position.
    const pointer = (type: string, clientY: number) => fireEvent(bar, new MouseEvent(type, { clientY, bubbles: true }));
    // Down, move and up before a redraw, as a flick can be.
    act(() => {
      // With dy 120 the pointer goes from y 100 to y 220. All three events share one act, so the
      // drag must work without relying on state drawn in between.
      pointer("pointerdown", 100);
      pointer("pointermove", 100 + dy);
      pointer("pointerup", 100 + dy);
    });
    expect(screen.queryAllByRole("dialog")).toHaveLength(open);
  });

  it("closes on a tap outside and on the back key", () => {
    show(() => new MyShowModellBottomSheet("a"));
    outside();
    expect(screen.queryByRole("dialog")).toBeNull();
    show(() => new MyShowModellBottomSheet("b"));
    act(() => void modals.handleBack());
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("the on-screen keyboard", () => {
  it("lifts a sheet by its height, not a dialog", () => {
    // The visual viewport shrinks by the keyboard's height; jsdom has none, so one stands in.
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0 });
    // The property must be configurable, or the finally block could not delete it again.
    Object.defineProperty(window, "visualViewport", { value: viewport, configurable: true });
    try {
      // Unmounts the host from beforeEach, so that the new one mounts with this viewport already
      // in place.
      cleanup();
      render(<ModalHost />);
      show(() => new MyShowModellBottomSheet(<input aria-label="name" />, { titleBar: "miniBar" }));
      const layers = () => screen.getAllByTestId("modal-barrier");
      act(() => {
        // window.innerHeight stays as it was, so a viewport 300 px shorter with offsetTop 0 leaves
        // 300 px covered at the bottom. Assigning the height notifies nobody, hence the resize
        // event sent by hand.
        viewport.height = window.innerHeight - 300;
        viewport.dispatchEvent(new Event("resize"));
      });
      expect(layers().at(-1)!.style.bottom).toBe("300px");
      act(() => modals.closeAll());
      show(() => new MyDialog("", () => true, "OK", "text", 200));
      // The viewport is still 300 px short here, so 0px shows that a dialog ignores the keyboard
      // rather than that the keyboard has gone.
      expect(layers().at(-1)!.style.bottom).toBe("0px");
    } finally {
      // Runs even when an expectation fails, so the other cases don't inherit this viewport.
      Reflect.deleteProperty(window, "visualViewport");
    }
  });

  it("reads the viewport only once the first frame is painted, and then lifts a sheet over a keyboard already up", async () => {
    // Counts each access to height or offsetTop, since both getters go through read().
    let reads = 0;
    const read = (value: () => number) => ({
      get: () => {
        reads++;
        return value();
      },
    });
    const viewport = Object.defineProperties(new EventTarget(), { height: read(() => window.innerHeight - 250), offsetTop: read(() => 0) });
    Object.defineProperty(window, "visualViewport", { value: viewport, configurable: true });
    try {
      cleanup();
      render(<ModalHost />);
      // render() has flushed the effects by now, so zero means that neither drawing nor mounting
      // touched the viewport.
      expect(reads).toBe(0);
      // The frame, then the task after it.
      await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
      expect(reads).toBeGreaterThan(0);
      show(() => new MyShowModellBottomSheet(<input aria-label="name" />, { titleBar: "miniBar" }));
      // No resize event was sent, so the 250px can only come from the host's own delayed reading.
      expect(screen.getAllByTestId("modal-barrier").at(-1)!.style.bottom).toBe("250px");
    } finally {
      Reflect.deleteProperty(window, "visualViewport");
    }
  });
});
