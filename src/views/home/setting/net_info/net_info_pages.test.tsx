import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MemoryClipboard, clipboard } from "../../../../platform/device/clipboard";
import { overlay } from "../../../../platform/overlay";
import { modals } from "../../../../platform/overlay/modal";
import { Get } from "../../../../platform/state";
import { deviceModel, openPage } from "../../../../test_support/page_test_kit";
import { LONG_PRESS_MS } from "../../../../common/widgets/my_tap_area";
import { DeveloperView } from "./developer_view";
import { NetInfoController } from "./net_info_controller";
import { NetInfoView, NO_SIGNAL } from "./net_info_view";

afterEach(() => {
  vi.useRealTimers();
  modals.closeAll();
  overlay.dismissAll();
  clipboard.use(null);
  Get.reset();
});

const TOKEN = "0123456789abcdefghijklmnopqrstuvwxyz";
// A row of the list: its title, inside the title block, inside the row.
const row = (label: string) => screen.getByText(label).parentElement!.parentElement!.textContent;

describe("network information page", () => {
  // Percent is 2 x (rssi + 100): -62 gives 2 x 38 = 76 and -90 gives 2 x 10 = 20. A stored 0
  // counts as no reading, so it shows dashes, the lowest icon level and no warning.
  it.each([
    // rssi, percent shown, RSSI shown, lit parts, warning
    [-62, "76%", "-62", "4/4", false],
    [-90, "20%", "-90", "1/4", true],
    [0, NO_SIGNAL, NO_SIGNAL, "1/4", false],
  ])("rssi %i shows %s, %s, Wi-Fi %s, warning %s", (rssi, percent, dbm, lit, warned) => {
    openPage(NetInfoView, "/sensor/setting/netinfo", deviceModel("LED_SWITCH", { rssi, token: TOKEN }));
    expect(row("WiF信号强度")).toContain(percent);
    expect(row("RSSI")).toContain(dbm);
    expect(screen.getByRole("img", { name: `Wi-Fi ${lit}` })).toBeTruthy();
    // queryByRole answers null instead of throwing, so this one line checks both presence and
    // absence.
    expect(screen.queryByRole("alert") !== null).toBe(warned);
  });

  it("follows the device's reports: N fills the rows, M moves the signal, offline crosses the icon out", async () => {
    const { report } = openPage(NetInfoView, "/sensor/setting/netinfo", deviceModel("LED_SWITCH", { rssi: -62 }));
    act(() => void report({ t: "N", s: "Attic", r: -80, i: "192.168.1.77", m: "A4:CF:12:00:00:01" }));
    await waitFor(() => expect(row("WiFi名称")).toContain("Attic"));
    expect(row("IP 地址")).toContain("192.168.1.77");
    expect(row("MAC 地址")).toContain("A4:CF:12:00:00:01");
    expect(row("WiF信号强度")).toContain("40%");
    act(() => void report({ t: "M", ps: 1, r: -50 }));
    await waitFor(() => expect(row("WiF信号强度")).toContain("100%"));
    expect(row("WiFi名称")).toContain("Attic");
    expect(row("IP 地址")).toContain("192.168.1.77");
    act(() => void report({ t: "OF" }));
    await waitFor(() => expect(screen.getByRole("img", { name: "Wi-Fi off" })).toBeTruthy());
    expect(row("WiF信号强度")).toContain("设备已离线");
    expect(row("RSSI")).toContain("设备已离线");
  });

  it("shows the token masked and copies it whole", async () => {
    const board = new MemoryClipboard();
    clipboard.use(board);
    openPage(NetInfoView, "/sensor/setting/netinfo", deviceModel("LED_SWITCH", { token: TOKEN }));
    // The first 15 characters and those from index 30 on stay readable; four asterisks replace the
    // 15 between.
    expect(screen.getByText("0123456789abcde****uvwxyz")).toBeTruthy();
    fireEvent.click(screen.getByText("TOKEN"));
    await waitFor(() => expect(board.text).toBe(TOKEN));
    expect(overlay.current?.text).toBe("复制成功");
  });
});

describe("developer page", () => {
  // The order matters: the two owner-only commands come last, so slice(0, 4) is what a shared
  // device gets.
  const rows = ["获取设备最新状态", "获取设备设置信息", "获取设备网络信息", "获取设备硬件信息", "设备初始化", "设备重启"];

  it.each([
    ["an own switch", { productName: "ledSw", share: 0 }, rows],
    ["a shared switch", { productName: "ledSw", share: 1 }, rows.slice(0, 4)],
    ["a PC monitor", { productName: "pcHealth1", share: 0 }, []],
  ])("offers %s the commands it may send", (_n, fields, shown) => {
    openPage(DeveloperView, "/sensor/setting/developer", deviceModel("LED_SWITCH", fields));
    expect(screen.getByText("Developer")).toBeTruthy();
    // Goes through the full list, so an extra row fails the test just as a missing one does.
    for (const label of rows) expect(screen.queryByText(label) !== null).toBe(shown.includes(label));
  });

  it("shows the last message at once and each new one once; a tap on a long-press row sends nothing", async () => {
    const { report } = openPage(DeveloperView, "/sensor/setting/developer", deviceModel("LED_SWITCH", { flowMsg: { t: "M", ps: 1 } }));
    const text = () => (screen.getByLabelText("console") as HTMLTextAreaElement).value;
    await waitFor(() => expect(text()).toBe('{"t":"M","ps":1}'));
    act(() => void report({ t: "ST", bls: 1 }));
    // Exact equality also proves that the first message was not appended again when the second
    // arrived.
    await waitFor(() => expect(text()).toBe('{"t":"M","ps":1}\n\n{"t":"ST","bls":1}'));
    // Past its owner check, action raises a toast whether or not the command leaves, so an empty
    // overlay means it sent nothing.
    fireEvent.click(screen.getByText("设备初始化"));
    expect(overlay.current).toBeNull();
    // Without a broker nothing leaves: the page says the network failed, not that it was sent.
    fireEvent.click(screen.getByText("获取设备最新状态"));
    expect(overlay.current?.text).toBe("网络异常");
  });

  it("a long press on a tap row sends nothing; a long press on a long-press row sends", () => {
    openPage(DeveloperView, "/sensor/setting/developer", deviceModel("LED_SWITCH"));
    vi.useFakeTimers();
    const hold = (label: string) => {
      const target = screen.getByText(label);
      fireEvent.pointerDown(target, { clientX: 1, clientY: 1 });
      act(() => vi.advanceTimersByTime(1200));
      fireEvent.pointerUp(target, { clientX: 1, clientY: 1 });
      fireEvent.click(target);
    };
    hold("获取设备设置信息");
    expect(overlay.current).toBeNull();
    hold("设备初始化");
    expect(overlay.current?.text).toBe("网络异常");
  });
});

describe("developer page commands", () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ["获取设备最新状态", "tap", "M"],
    ["获取设备设置信息", "tap", "ST"],
    ["获取设备网络信息", "tap", "N"],
    ["获取设备硬件信息", "tap", "S"],
    ["设备初始化", "hold", "RT"],
    ["设备重启", "hold", "R"],
  ])("the row %s sends on a %s: %s", (label, gesture, cmd) => {
    vi.useFakeTimers();
    openPage(DeveloperView, "/sensor/setting/developer", deviceModel("LED_SWITCH"));
    const c = Get.find(NetInfoController, "NetInfoController");
    const sent: string[] = [];
    c.action = (command: string) => {
      sent.push(command);
      return true;
    };
    const row = screen.getByText(label);
    if (gesture === "hold") {
      // A plain tap on a row that wants a hold sends nothing.
      fireEvent.click(row);
      expect(sent).toEqual([]);
      fireEvent.pointerDown(row);
      act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
      fireEvent.pointerUp(row);
    }
    fireEvent.click(row);
    expect(sent).toEqual([cmd]);
  });
});
