/*
 * Renders the schedule list and add pages over a real switch scene controller and drives them as a
 * user would, with clicks, key presses and a pull. The tests read results in two places, the
 * rendered rows and wheels and the controller's own observables, because the form keeps its values
 * in the controller and not in the page. The user is signed out, so job lists are set by hand and
 * service calls are watched through spies. Controllers, sheets, toasts and the language are shared
 * state outside the component tree, which is why they are reset after a test.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { format } from "date-fns";
import type { ComponentType } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { currentLocale, installTranslations } from "../../../../platform/i18n";
import { overlay } from "../../../../platform/overlay";
import { modals } from "../../../../platform/overlay/modal";
import { ModalHost } from "../../../../platform/overlay/modal_host";
import { router } from "../../../../platform/router";
import { Get } from "../../../../platform/state";
import { MQTTController } from "../../../../states/mqtt_state";
import { CacheUtils } from "../../../../utils/cache_utils";
import { en, zh } from "../../../common/locale/translations";
import { UserController } from "../../../user/user_controller";
import { HomeController } from "../../home_controller";
import { deviceModel } from "../../../../test_support/page_test_kit";
import { PCSWSceneModel } from "../../sensor/scene/pcsw_scene_model";
import { SwitchSceneController } from "../../sensor/switch/schedule/switch_scene_controller";
import { ScheduleAddView } from "./schedule_add_view";
import { ScheduleListView } from "./schedule_list_view";

afterEach(() => {
  modals.closeAll();
  overlay.dismissAll();
  Get.reset();
  currentLocale.value = "zh";
});

/** The page opened on the light switch's scene controller, as its device page does; signed out. */
function openScene(Page: ComponentType, route: string) {
  installTranslations({ zh, en });
  CacheUtils.reset();
  Get.put(new UserController(), { tag: "UserController", permanent: true });
  Get.put(new MQTTController(), { tag: "MQTTController", permanent: true });
  Get.put(new HomeController(), { tag: "HomeController", permanent: true });
  const c = Get.put(new SwitchSceneController(deviceModel("LED_SWITCH")), { tag: "SwitchSceneController" });
  c.markReady();
  // The page takes its controller from the route arguments, and the add page shows its empty state
  // without one, so the push has to come before the render.
  void router.push(route, { arguments: c });
  // Sheets and dialogs are drawn by the modal host and not by the page, so without it here the
  // wheels and the delete dialog could not be found on screen.
  render(
    <>
      <Page />
      <ModalHost />
    </>,
  );
  return c;
}

/**
 * Status 0 is an active job, 1 a paused one and 2 one that has already run.
 */
const job = (id: number, status: number) => Object.assign(new PCSWSceneModel(), { id, name: `job ${id}`, description: `desc ${id}`, status });
const row = (name: string) => screen.getByText(name).closest("[role=button]") as HTMLElement;

describe("schedule list page", () => {
  it("shows 无数据 for no job, and a pull asks the job service again", async () => {
    const c = openScene(ScheduleListView, "/sensor/schedule/list");
    const load = vi.spyOn(c, "getDataList");
    expect(screen.getByText("无数据")).toBeTruthy();
    // The async act also lets the promises started by the release settle before the spy is
    // checked.
    await act(async () => {
      c.updateController.pull("header", 500, 10);
      c.updateController.release("header");
    });
    expect(load).toHaveBeenCalledWith(true);
  });

  it("shows a switch for active and paused jobs and 已执行 for a run one, and rebuilds with the list", () => {
    const c = openScene(ScheduleListView, "/sensor/schedule/list");
    act(() => {
      c.sceneList.value = [job(1, 0), job(2, 1), job(3, 2)];
    });
    expect(screen.getByText("desc 1")).toBeTruthy();
    // queryByRole answers null where getByRole would throw, which the executed job without a
    // switch relies on.
    const switchOf = (id: number) => within(row(`job ${id}`)).queryByRole("switch");
    expect(switchOf(1)?.getAttribute("aria-checked")).toBe("true");
    expect(switchOf(2)?.getAttribute("aria-checked")).toBe("false");
    expect(switchOf(3)).toBeNull();
    expect(within(row("job 3")).getByText("已执行")).toBeTruthy();
  });

  it("turning a switch off asks for a pause and moves only when the list says so", async () => {
    const c = openScene(ScheduleListView, "/sensor/schedule/list");
    act(() => {
      c.sceneList.value = [job(1, 0)];
    });
    // The spy still calls the real method, so its promise can be awaited below through the
    // recorded result.
    const cancel = vi.spyOn(c, "cancelScene");
    await act(async () => {
      fireEvent.click(screen.getByRole("switch", { name: "job 1" }));
    });
    expect(cancel).toHaveBeenCalledWith(1, false);
    // Signed out, the service was never reached: the switch stays on and no delete is offered.
    await act(() => cancel.mock.results[0].value);
    expect(screen.getByRole("switch", { name: "job 1" }).getAttribute("aria-checked")).toBe("true");
    expect(modals.isOpen).toBe(false);
    // Setting the list by hand plays the part of a reloaded job list: the same job with status 1
    // is what moves the switch.
    act(() => {
      c.sceneList.value = [job(1, 1)];
    });
    expect(screen.getByRole("switch", { name: "job 1" }).getAttribute("aria-checked")).toBe("false");
  });

  it.each(["tap", "long press"])("a %s on an executed job offers to delete it; 删除 sends the delete and closes", (how) => {
    // Just the timeout functions are faked, enough to step through the long press without waiting;
    // the date stays real. They must be real again afterwards, even when a check fails, hence the
    // finally.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const c = openScene(ScheduleListView, "/sensor/schedule/list");
      act(() => {
        c.sceneList.value = [job(3, 2)];
      });
      const remove = vi.spyOn(c, "deleteScene");
      act(() => {
        if (how === "tap") fireEvent.click(row("job 3"));
        else {
          // The pointer goes down and is never released, so the 600 ms that pass next count as a
          // hold and not as a tap.
          fireEvent.pointerDown(row("job 3"), { clientX: 1, clientY: 1 });
          vi.advanceTimersByTime(600);
        }
      });
      act(() => void fireEvent.click(screen.getByRole("button", { name: "删除" })));
      expect(remove).toHaveBeenCalledWith(3);
      expect(screen.queryByRole("button", { name: "删除" })).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it("the plus opens the add page with the same controller", () => {
    const c = openScene(ScheduleListView, "/sensor/schedule/list");
    // The plus is taken as the last button of the app bar, so an action added after it would break
    // this lookup.
    const plus = screen.getByRole("banner").querySelectorAll("button");
    fireEvent.click(plus[plus.length - 1]);
    expect(router.currentName).toBe("/sensor/schedule/add");
    expect(router.arguments).toBe(c);
  });
});

describe("schedule add page", () => {
  const spin = (name: string) => screen.getByRole("spinbutton", { name });
  // Turns a wheel one step per key press, down for a higher value and up for a lower one: -10 on a
  // minute wheel at 10 ends at 0. A separate act per press lets the wheel render its new value
  // before the next key arrives.
  const turn = (name: string, steps: number) => {
    for (let i = 0; i < Math.abs(steps); i++) act(() => void fireEvent.keyDown(spin(name), { key: steps < 0 ? "ArrowUp" : "ArrowDown" }));
  };

  it("倒计时 opens the wheels at 0:10, which is then the countdown; 0:00 reads 未设置", () => {
    const c = openScene(ScheduleAddView, "/sensor/schedule/add");
    fireEvent.click(screen.getByText("倒计时"));
    expect([spin("时").getAttribute("aria-valuenow"), spin("分").getAttribute("aria-valuenow")]).toEqual(["0", "10"]);
    expect(screen.queryByRole("spinbutton", { name: "年" })).toBeNull();
    // Closed without a turn, the wheels' 0:10 is what OK schedules.
    expect(c.atTime.value).toBe(format(new Date(), "yyyy-MM-dd") + " 00:10");
    // The day may be either one because the countdown is added to the present time: at 23:55 ten
    // minutes more already fall on tomorrow.
    expect(c.result.value).toMatch(/^(今天|明天) 在 \d+:\d+:00 开电源$/);
    expect(screen.getByText(c.result.value)).toBeTruthy();
    expect(within(row(c.result.value)).getByText("执行一次")).toBeTruthy();
    // Ten steps back from 0:10 leave a countdown of no length, which is described as not set
    // instead of as a moment.
    turn("分", -10);
    expect(c.result.value).toBe("未设置");
    expect(screen.getByText("未设置")).toBeTruthy();
  });

  it.each(["每天", "周一到周五", "指定时间", "自定义"])("%s keeps a picked time when the picker opens again, from the description row too", (kind) => {
    const c = openScene(ScheduleAddView, "/sensor/schedule/add");
    // The custom kind shows the weekday sheet first, and its OK leads to the wheels; the other
    // kinds open the wheels directly, so there is nothing to do for them.
    const pickTime = () => {
      if (kind === "自定义") fireEvent.click(within(screen.getByTestId("weekday-sheet")).getByRole("button", { name: "确定" }));
    };
    fireEvent.click(screen.getByText(kind));
    pickTime();
    // The wheels start at the form's moment, which depends on when the test runs, so the steps are
    // worked out from the shown position: from 14:45, -8 hours and -25 minutes reach 06:20.
    const hour = Number(spin("时").getAttribute("aria-valuenow"));
    const minute = Number(spin("分").getAttribute("aria-valuenow"));
    turn("时", 6 - hour);
    turn("分", 20 - minute);
    const picked = c.atTime.value;
    expect(picked.slice(-5)).toBe("06:20");
    const described = c.result.value;
    modals.closeAll();
    // Opened again from the description row (through the weekday sheet's OK for 自定义), closed untouched.
    fireEvent.click(screen.getByText(described));
    pickTime();
    // Turning a wheel marked the value as a picked time of day, so pickerStart answers 06:20 here
    // and not the form's moment.
    expect([spin("时").getAttribute("aria-valuenow"), spin("分").getAttribute("aria-valuenow")]).toEqual(["6", "20"]);
    modals.closeAll();
    expect(c.atTime.value).toBe(picked);
    expect(c.result.value).toBe(described);
  });

  it("a fresh form's countdown is the wheels' 0:10 before and after they open; the clock kinds still open at the form's moment", () => {
    const c = openScene(ScheduleAddView, "/sensor/schedule/add");
    expect(c.iWant.value).toBe(0);
    const described = c.result.value;
    // Both values are taken before the wheels open. Opening them writes their first position into
    // the form, so equal values afterwards show that an untouched form already held 0:10.
    const sent = c.atTime.value;
    fireEvent.click(screen.getByText("倒计时"));
    expect([spin("时").getAttribute("aria-valuenow"), spin("分").getAttribute("aria-valuenow")]).toEqual(["0", "10"]);
    expect(c.result.value).toBe(described);
    expect(c.atTime.value).toBe(sent);
    modals.closeAll();
    fireEvent.click(screen.getByText("每天"));
    // The form still holds 00:10 from the countdown, but no wheel was turned. pickerStart
    // therefore ignores it and starts the daily time at the form's initial moment.
    const start = c.initialDateTime.value;
    expect([spin("时").getAttribute("aria-valuenow"), spin("分").getAttribute("aria-valuenow")]).toEqual([String(start.getHours()), String(start.getMinutes())]);
  });

  it("倒计时 keeps a countdown the user set when it opens again", () => {
    const c = openScene(ScheduleAddView, "/sensor/schedule/add");
    fireEvent.click(screen.getByText("倒计时"));
    // From 0:10, one hour and twenty minutes more make 1:30. The turn also records the value as a
    // countdown length, which is why reopening does not go back to 0:10.
    turn("时", 1);
    turn("分", 20);
    expect(c.atTime.value.slice(-5)).toBe("01:30");
    modals.closeAll();
    fireEvent.click(screen.getByText(c.result.value));
    expect([spin("时").getAttribute("aria-valuenow"), spin("分").getAttribute("aria-valuenow")]).toEqual(["1", "30"]);
    expect(c.atTime.value.slice(-5)).toBe("01:30");
  });

  it("指定时间 offers year, month, day, hour and minute, with this year and the next only", () => {
    const c = openScene(ScheduleAddView, "/sensor/schedule/add");
    fireEvent.click(screen.getByText("指定时间"));
    for (const name of ["年", "月", "日", "时", "分"]) expect(spin(name)).toBeTruthy();
    // The year wheel reports a position and not the year itself: the upper bound handed to the
    // picker is exclusive, so two years are offered, at positions 0 and 1.
    expect(spin("年").getAttribute("aria-valuemax")).toBe("1");
    expect(c.atTime.value).toBe(format(c.initialDateTime.value, "yyyy-MM-dd HH:mm"));
    turn("年", 1);
    expect(c.atTime.value.slice(0, 4)).toBe(String(new Date().getFullYear() + 1));
    expect(c.result.value).toBe(`指定时间 在 ${c.atTime.value}:00 开电源`);
  });

  it("自定义 opens the weekdays first, then the hour and minute; no weekday reads and toasts 请选择星期", async () => {
    const c = openScene(ScheduleAddView, "/sensor/schedule/add");
    fireEvent.click(screen.getByText("自定义"));
    const sheet = screen.getByTestId("weekday-sheet");
    expect(screen.queryByRole("spinbutton")).toBeNull();
    // A tap flips a chip, so one tap on each of the seven leaving nothing selected means that the
    // form starts with all weekdays chosen.
    for (const day of ["周日", "周一", "周二", "周三", "周四", "周五", "周六"]) fireEvent.click(within(sheet).getByText(day));
    expect(c.getSelectWeekdayIndex()).toBe("");
    expect(c.result.value).toBe("请选择星期");
    fireEvent.click(within(sheet).getByRole("button", { name: "确定" }));
    expect(screen.queryByTestId("weekday-sheet")).toBeNull();
    // These wheels ask for a time of day alone; the date wheels belong to the kind with a
    // specified time.
    expect(screen.getAllByRole("spinbutton").map((s) => s.getAttribute("aria-label"))).toEqual(["时", "分"]);

    modals.closeAll();
    const add = vi.spyOn(c, "addJob");
    fireEvent.click(within(screen.getByRole("banner")).getByRole("button", { name: "确定" }));
    // The OK button drops the promise of addJob, so the test waits for it through the spy before
    // it looks for the toast.
    await act(() => add.mock.results[0].value);
    expect(overlay.current?.text).toBe("请选择星期");
  });

  it("做什么 changes the action and the description; headings follow the language, the labels keep the one they were made in", () => {
    const c = openScene(ScheduleAddView, "/sensor/schedule/add");
    // The headings are translated on render and follow the switch. The option labels were made
    // with the controller while the language was still Chinese, so the tap below looks for the
    // Chinese text.
    act(() => {
      currentLocale.value = "en";
    });
    expect(screen.getByText("I want")).toBeTruthy();
    expect(screen.getByText("Do it")).toBeTruthy();
    fireEvent.click(screen.getByText("关电源"));
    expect(c.doIt.value).toBe(1);
    expect(c.result.value.endsWith("关电源")).toBe(true);
    // MyRadio has the checkbox role. Two checked ones are one choice among the kinds and one among
    // the actions, so the earlier action was deselected.
    const radios = screen.getAllByRole("checkbox");
    expect(radios.filter((r) => r.getAttribute("aria-checked") === "true")).toHaveLength(2);
  });
});
