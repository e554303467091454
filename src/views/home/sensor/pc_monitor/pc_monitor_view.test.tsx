import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { objectUrls } from "../../../../platform/device/object_url";
import { Locale, updateLocale } from "../../../../platform/i18n";
import { modals } from "../../../../platform/overlay/modal";
import { router } from "../../../../platform/router";
import { Get } from "../../../../platform/state";
import { DeviceModel } from "../../../../model/device";
import { MQTTController } from "../../../../states/mqtt_state";
import { TINY_PNG_BASE64 } from "../../../../test_support/images";
import { deviceModel, openPage } from "../../../../test_support/page_test_kit";
import { PcMonitorClientController } from "./pc_monitor_client_controller";
import { PcMonitorClientView } from "./pc_monitor_client_view";
import { PcMonitorController } from "./pc_monitor_controller";
import { barColour, FAN_RED_RPM, PcMonitorDetailView } from "./pc_monitor_detail_view";
import { pcHomeLoads, SensorPcMonitorHomeBlock } from "./pc_monitor_home_block";
import { monitorColumns, PcMonitorSettingView, PcMonitorView } from "./pc_monitor_view";

// Runs after failed cases too, so a case that installs fake URLs or changes the locale needs no
// tidying of its own.
afterEach(() => {
  // The pages go before their controllers.
  cleanup();
  modals.closeAll();
  objectUrls.use(null);
  // Cases look up Chinese labels such as "解除绑定", so the English of the battery case must not last
  // beyond it.
  updateLocale(new Locale("zh"));
  Get.reset();
});

// Built from its list item, so its topics carry the PC monitor's product.
const monitor = (fields: Partial<DeviceModel> = {}) =>
  Object.assign(DeviceModel.fromJson({ id: 3, token: "tok", productName: "pcHealth1", type: "PC_MONITOR", deviceName: "Desk", chipId: "C1" }), { online: true, ...fields });
/**
 * The dispatcher takes a payload as bytes, as in a real delivery.
 */
const wire = (text: string) => new TextEncoder().encode(text);
/**
 * Throws when the tile is not on the page, so a lookup is also a check that it exists.
 */
const tile = (key: string) => screen.getByTestId(`pc-tile-${key}`);

/** Records the object URLs made and released. */
function fakeUrls() {
  // Holds the addresses made and not yet revoked. The set itself is returned, so a case sees later
  // changes in it.
  const live = new Set<string>();
  let n = 0;
  objectUrls.use({
    create: () => {
      // Counting up gives each picture its own address, which shows how many were made and which
      // one is on screen.
      const url = `blob:shot-${++n}`;
      live.add(url);
      return url;
    },
    revoke: (url) => void live.delete(url),
  });
  return live;
}

const PNG = TINY_PNG_BASE64;

describe("monitor page", () => {
  it.each([
    [320, 2],
    [349, 2],
    [525, 3],
    [700, 4],
  ])("a layout width of %i gives %i columns", (width, columns) => {
    expect(monitorColumns(width)).toBe(columns);
  });

  // Only `updateCPU` clears the model's `loading`, so a summary with RAM alone marks that tile as
  // supported while the others go on waiting.
  it("shows loading dots until a summary with CPU arrives, then values and not-supported icons", async () => {
    const d = monitor();
    const { mqtt } = openPage(PcMonitorView, "/sensor/pc_monitor", d);
    expect(within(tile("GPU")).getByRole("progressbar")).toBeTruthy();
    // `dispatch` returns a boolean; `void` keeps it from becoming the result of the `act`
    // callback.
    act(() => void mqtt.dispatch(d.serverTopic, wire('{"t":"PC2M","RAM":[50,16,8]}')));
    // Without a CPU section the page still waits.
    await waitFor(() => expect(tile("RAM").dataset.supported).toBe("true"));
    // Checked after the wait for RAM, which proves that the message was rendered; before it, the
    // dots could be those of the opening state.
    expect(within(tile("GPU")).getByRole("progressbar")).toBeTruthy();
    act(() => void mqtt.dispatch(d.serverTopic, wire('{"t":"PC2M","CPU":[12,45.0],"GPU":[-99,50],"HDD":[48,476940,120000,35,0],"Uptime":[7200]}')));
    await waitFor(() => expect(tile("CPU").dataset.supported).toBe("true"));
    expect(tile("CPU").textContent).toContain("12.0");
    expect(tile("CPU").textContent).toContain("45.0");
    // A load without a reading is a slash, not -99.0.
    expect(tile("GPU").textContent).toContain("/");
    expect(tile("GPU").textContent).not.toContain("-99");
    // 476940 MB divided by 1024 is 465.76 GB.
    expect(tile("HDD").textContent).toContain("465.76");
    expect(within(tile("Battery")).getByTestId("pc-not-supported")).toBeTruthy();
    // RAM was supported a moment ago. The model is reset on each update, so a summary without the
    // section takes the support away again.
    expect(within(tile("RAM")).getByTestId("pc-not-supported")).toBeTruthy();
  });

  // RAM is supported here and still opens nothing, while the GPU tile stays shut because the
  // summary has no such section.
  it("a tap on RAM or an unsupported tile opens nothing; a supported one opens its details", async () => {
    const d = monitor();
    const { mqtt } = openPage(PcMonitorView, "/sensor/pc_monitor", d);
    act(() => void mqtt.dispatch(d.serverTopic, wire('{"t":"PC2M","CPU":[12,45],"RAM":[50,16,8]}')));
    await waitFor(() => expect(tile("CPU").dataset.supported).toBe("true"));
    fireEvent.click(tile("RAM"));
    fireEvent.click(tile("GPU"));
    expect(router.currentName).toBe("/sensor/pc_monitor");
    fireEvent.click(tile("CPU"));
    expect(router.currentName).toBe("/sensor/pc_monitor/detail");
    // The title is passed on already translated; `type` is the key that picks the section to show.
    expect(router.parameters).toEqual({ title: "中央处理器", type: "cpu" });
  });

  // The offline content has its own way to the client page, reached here without any summary
  // having arrived.
  it("shows the offline content on PCOFF, with the way to the client page", async () => {
    const d = monitor();
    const { report } = openPage(PcMonitorView, "/sensor/pc_monitor", d);
    act(() => void report({ t: "PCOFF" }));
    await waitFor(() => expect(screen.getByTestId("device-offline")).toBeTruthy());
    fireEvent.click(screen.getByRole("button", { name: "未绑定客户端？" }));
    expect(router.currentName).toBe("/sensor/pc_monitor/client_unbind");
  });

  // `queryByRole` gives null for a missing button where `getByRole` would throw, so absence is
  // tested with the former.
  it("has the shop and settings icons for a PC monitor only", () => {
    openPage(PcMonitorView, "/sensor/pc_monitor", deviceModel("BOOT_SWITCH"));
    expect(screen.queryByRole("button", { name: "远程开机" })).toBeNull();
    expect(screen.queryByRole("button", { name: "设备设置" })).toBeNull();
    // Drops what the first page registered before a page for another device opens under the same
    // route.
    Get.reset();
    openPage(PcMonitorView, "/sensor/pc_monitor", monitor());
    expect(screen.getAllByRole("button", { name: "远程开机" })).toHaveLength(1);
  });

  it("shows each new screenshot through its own address and releases the one before and the last", async () => {
    // Installed before the first picture arrives, so the set sees every address made in this case.
    const live = fakeUrls();
    const d = monitor();
    const { mqtt, unmount } = openPage(PcMonitorView, "/sensor/pc_monitor", d);
    act(() => void mqtt.dispatch(d.serverTopic, wire(JSON.stringify({ t: "PCSCR", img: PNG }))));
    await waitFor(() => expect(screen.getByTestId("pc-screenshot").getAttribute("src")).toBe("blob:shot-1"));
    // A picture that is no image of ours leaves the shown one.
    act(() => void mqtt.dispatch(d.serverTopic, wire(JSON.stringify({ t: "PCSCR", img: Buffer.from("<svg/>").toString("base64") }))));
    // The refused picture must not have used up a number: had an address been made for it, this
    // one would be "blob:shot-3".
    act(() => void mqtt.dispatch(d.serverTopic, wire(JSON.stringify({ t: "PCSCR", img: PNG }))));
    await waitFor(() => expect(screen.getByTestId("pc-screenshot").getAttribute("src")).toBe("blob:shot-2"));
    // The first address is gone from the set, so it was revoked when the second picture replaced
    // it.
    expect([...live]).toEqual(["blob:shot-2"]);
    // A summary leaves the screenshot.
    act(() => void mqtt.dispatch(d.serverTopic, wire('{"t":"PC2M","CPU":[1,2]}')));
    // Waiting for the CPU tile proves the summary was handled before the picture is looked at
    // again.
    await waitFor(() => expect(tile("CPU").dataset.supported).toBe("true"));
    expect(screen.getByTestId("pc-screenshot").getAttribute("src")).toBe("blob:shot-2");
    unmount();
    // Leaving the page must revoke the last address too, as no later picture will replace it.
    expect(live.size).toBe(0);
  });

  // `share: 1` makes this a shared device, for which both rows are missing; the second page is
  // opened without it, as the owner's.
  it("the settings page shows its rows to the owner only", () => {
    openPage(PcMonitorSettingView, "/sensor/pc_monitor/setting", monitor({ share: 1 }));
    expect(screen.queryByText("产品百科")).toBeNull();
    expect(screen.queryByText("硬件监测")).toBeNull();
    Get.reset();
    openPage(PcMonitorSettingView, "/sensor/pc_monitor/setting", monitor());
    fireEvent.click(screen.getByText("硬件监测"));
    expect(router.currentName).toBe("/sensor/pc_monitor/client_unbind");
  });
});

describe("detail page", () => {
  /** The monitor's controller beneath, and the detail page opened as from a tile. */
  function openDetail(type: string, fields: Partial<DeviceModel> = {}) {
    const d = monitor(fields);
    // Filled by the `before` callback, so the controller is created for the same device and can be
    // handed to the case.
    let c: PcMonitorController | null = null;
    const page = openPage(PcMonitorDetailView, `/sensor/pc_monitor/detail?title=T&type=${type}`, d, {
      before: () => void (c = Get.put(new PcMonitorController(d), { tag: "PcMonitorController" })),
    });
    const send = (text: string) => act(() => void page.mqtt.dispatch(d.serverTopic, wire(text)));
    return { ...page, c: c!, d, send };
  }
  // Gives an empty list instead of throwing while no row exists, so it can be polled inside
  // `waitFor`.
  const rows = () => screen.queryAllByTestId("pc-detail-row");

  it("shows the loading bar until the detail arrives, and a summary leaves it", async () => {
    const { send } = openDetail("cpu");
    expect(screen.getByTestId("pc-detail-loading")).toBeTruthy();
    // A flat CPU list has no map in first place, so `parseCpuItems` returns null and the page has
    // nothing to replace the loading bar with.
    send('{"t":"PC2M","CPU":[12,45]}');
    expect(screen.getByTestId("pc-detail-loading")).toBeTruthy();
    send('{"t":"PC2M","CPU":[{"Name":"i7","Load":45.5,"CoreNum":8},{"Name":"i5","Temp":50}]}');
    await waitFor(() => expect(rows()).toHaveLength(2));
    // No temperature: no value at the right, the placeholder in the subtitle.
    expect(within(rows()[0]).queryByTestId("pc-detail-value")).toBeNull();
    // The first entry has no "Temp", so the parser's default slash is what the subtitle shows.
    expect(rows()[0].textContent).toContain("温度: /");
    expect(within(rows()[1]).getByTestId("pc-detail-value").textContent).toBe("50℃🌡");
    // The stored rows stay while a screenshot comes in.
    send(JSON.stringify({ t: "PCSCR", img: PNG }));
    expect(rows()).toHaveLength(2);
  });

  // The badge follows the "Health" text. The first disk's blank label also falls back to the
  // translated default with its letter added.
  it("marks a bad disk and not a good one", async () => {
    const { send } = openDetail("hdd");
    send('{"t":"PC2M","HDD":[{"Label":"","Letter":"C","Health":"bad"},{"Label":"Data","Health":"good"}]}');
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(within(rows()[0]).getByTestId("badge")).toBeTruthy();
    expect(within(rows()[1]).queryByTestId("badge")).toBeNull();
    expect(rows()[0].textContent).toContain("本地磁盘 (C)");
  });

  it("writes the battery's flags as Yes and No in English", async () => {
    // Set before the page opens, so its first render is already in English.
    updateLocale(new Locale("en"));
    const { send } = openDetail("batt");
    send('{"t":"PC2M","Battery":[{"isCharging":true,"fullyCharged":false,"stateOfcharge":19}]}');
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(rows()[0].textContent).toContain("Charging: Yes");
    expect(rows()[0].textContent).toContain("Fully charged: No");
    // The report has no "acWatts" and the parser leaves absent keys out, so the 0 is filled in
    // when the row is built.
    expect(rows()[0].textContent).toContain("AC charger watts: 0 W");
  });

  it.each([
    // charge as written, value shown, bar fill
    ["45", "45%", "0.45"],
    ["45.0", "45.0%", "0.45"],
    ["45.5", "45.5%", "0.455"],
    ["1e2", "100.0%", "1"],
  ])("fills the battery bar for a charge written %s", async (charge, shown, fill) => {
    const { send } = openDetail("batt");
    send(`{"t":"PC2M","Battery":[{"stateOfcharge":${charge}}]}`);
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(within(rows()[0]).getByTestId("pc-detail-value").textContent).toBe(shown);
    expect(within(rows()[0]).getByRole("meter").getAttribute("aria-valuenow")).toBe(fill);
  });

  it("shows the mainboard as / until its detail comes, then its fans coloured by speed", async () => {
    const { send } = openDetail("mbd");
    send('{"t":"PC2M","MBD":[41]}');
    await waitFor(() => expect(rows()).toHaveLength(1));
    // [41] is a summary, from which `parseMbdInfo` gives null, so the row still shows the model's
    // initial name.
    expect(rows()[0].textContent).toBe("/");
    send('{"t":"PC2M","MBD":[{"Name":"B550","Fan":[2499,2500]}]}');
    await waitFor(() => expect(rows()[0].textContent).toBe("B550"));
    // The limit is inclusive: 2499 keeps the primary colour and 2500 turns red.
    expect(screen.getAllByTestId("pc-fan").map((f) => f.dataset.colour)).toEqual(["var(--primary-color)", "#FF5252"]);
    expect(FAN_RED_RPM).toBe(2500);
  });

  // The recorder replaces `pcPush` after the page has opened, so the list holds only what closing
  // sends.
  it("asks the client for the summary once when it closes", () => {
    const { c, unmount } = openDetail("cpu");
    const sent: string[] = [];
    c.pcPush = (type: string) => {
      sent.push(type);
      return true;
    };
    unmount();
    expect(sent).toEqual(["all"]);
  });

  // Ordinary loads turn orange from 0.9 and red at 1.0. Battery colours run the other way: red
  // below 0.2, orange below 0.5 and the primary colour from there up, with cases on both sides of
  // each limit.
  it.each([
    [0.89, false, "", "var(--primary-color)"],
    [0.9, false, "", "#FFAB40"],
    [0.999, false, "", "#FFAB40"],
    [1.0, false, "", "#FF5252"],
    [0.19, true, "19", "#FF5252"],
    [0.2, true, "20", "#FFAB40"],
    [0.49, true, "49", "#FFAB40"],
    [0.5, true, "50", "var(--primary-color)"],
  ])("bar at %d, battery colours %s, value %j: %s", (loadPer, batteryColours, value, colour) => {
    expect(barColour({ loadPer, batteryColours, value })).toBe(colour);
  });
});

describe("client page", () => {
  function openClient(fields: Partial<DeviceModel> = {}) {
    const page = openPage(PcMonitorClientView, "/sensor/pc_monitor/client_unbind", monitor(fields));
    const c = Get.find(PcMonitorClientController);
    // The controller's values are set by hand, and `act` lets the page render them before the case
    // queries it.
    act(() => {
      c.loaded.value = true;
      c.bound.value = true;
      c.clientVersion.value = "";
    });
    return { ...page, c };
  }

  it("offers the unbind to the owner, and shows no version line without one", () => {
    openClient();
    expect(screen.getByTestId("pc-client-bound")).toBeTruthy();
    // The pattern matches the label alone, so a version line would be found whatever number it
    // carried.
    expect(screen.queryByText(/当前客户端版本/)).toBeNull();
    expect(screen.getByRole("button", { name: "解除绑定" })).toBeTruthy();
  });

  it("hides the unbind for a shared device", () => {
    openClient({ share: 1 });
    // Finding the bound content first shows that the missing button is due to sharing and not to a
    // page still loading.
    expect(screen.getByTestId("pc-client-bound")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "解除绑定" })).toBeNull();
  });
});

describe("home tile", () => {
  // These messages are plain objects, so 12.0 is simply 12 and no `Real` is involved. In a summary
  // the last number of `disk` comes from the fifth HDD element, here 0 or 2; with four elements
  // the disk is null while CPU and RAM are still read.
  it.each<[string, Record<string, unknown>, ReturnType<typeof pcHomeLoads>]>([
    ["a summary", { t: "PC2M", CPU: [37, 55], RAM: [62.5, 16, 6], HDD: [48, 476940, 120000, 35, 0] }, { cpu: 37, ram: 62.5, disk: [48, 476940, 0] }],
    ["bad sectors", { t: "PC2M", CPU: [37, 55], HDD: [48, 476940, 120000, 35, 2] }, { cpu: 37, ram: 0, disk: [48, 476940, 2] }],
    ["four disk elements", { t: "PC2M", CPU: [37, 55], RAM: [62.5, 16, 6], HDD: [48, 476940, 120000, 35] }, { cpu: 37, ram: 62.5, disk: null }],
    ["an older client's M", { t: "M", cpu: 12.0, ram: 40.0, hdd: [30, 953869, 0] }, { cpu: 12, ram: 40, disk: [30, 953869, 0] }],
    ["a detail report", { t: "PC2M", CPU: [{ Name: "i7" }], HDD: [{ Name: "C" }] }, { cpu: 0, ram: 0, disk: null }],
    ["texts for numbers", { t: "PC2M", CPU: ["37", 55], HDD: [48, "476940", 1, 2, 3] }, { cpu: 0, ram: 0, disk: null }],
  ])("reads %s", (_, msg, loads) => {
    expect(pcHomeLoads(msg)).toEqual(loads);
  });

  // The meters carry fractions, 37 becoming 0.37. 465.76 GB is rounded to 466, and the 2 in fifth
  // place brings up the badge.
  it("shows rings, the disk line and the warning badge", () => {
    const d = monitor({ flowMsg: { t: "PC2M", CPU: [37, 55], RAM: [62.5, 16, 6], HDD: [48, 476940, 120000, 35, 2] } });
    render(<SensorPcMonitorHomeBlock device={d} scale={1} />);
    expect(screen.getByRole("meter", { name: "CPU" }).getAttribute("aria-valuenow")).toBe("0.37");
    expect(screen.getByRole("meter", { name: "RAM" }).getAttribute("aria-valuenow")).toBe("0.625");
    expect(screen.getByTestId("pc-disk-line").textContent).toBe("HDD 466 GB");
    expect(screen.getByTestId("pc-disk-bar").style.width).toBe("48%");
    expect(screen.getByTestId("pc-disk-warning")).toBeTruthy();
  });

  it("keeps the last summary while screenshots and other messages arrive", () => {
    const mqtt = new MQTTController();
    const d = monitor();
    mqtt.devices = new Map([[d.token, d]]);
    const send = (msg: Record<string, unknown>) => expect(mqtt.dispatch(d.serverTopic, wire(JSON.stringify(msg)))).toBe(true);
    const rings = () => ["CPU", "RAM"].map((name) => screen.getByRole("meter", { name }).getAttribute("aria-valuenow"));
    send({ t: "PC2M", CPU: [60, 50], RAM: [65, 16, 6], HDD: [48, 476940, 120000, 35, 0] });
    const { rerender } = render(<SensorPcMonitorHomeBlock device={d} scale={1} />);
    expect(rings()).toEqual(["0.6", "0.65"]);
    send({ t: "PCSCR", img: PNG });
    rerender(<SensorPcMonitorHomeBlock device={d} scale={1} />);
    expect(rings()).toEqual(["0.6", "0.65"]);
    expect(screen.getByTestId("pc-disk-line").textContent).toBe("HDD 466 GB");
    send({ t: "PC2M", CPU: [20, 50], RAM: [30, 16, 6], HDD: [48, 476940, 120000, 35, 0] });
    rerender(<SensorPcMonitorHomeBlock device={d} scale={1} />);
    expect(rings()).toEqual(["0.2", "0.3"]);
  });

  // `monitor` sets `online` to true, yet the first case shows loading, because an empty message on
  // an unreachable device is tested before the online state. In the last, the short HDD list gives
  // no disk line and so the placeholder.
  it.each([
    ["no message and not reachable", { flowMsg: {}, reachable: false }, "home-icon-loading"],
    ["offline once reachable", { flowMsg: {}, reachable: true, online: false }, "device-state"],
    ["a summary with four disk elements", { flowMsg: { t: "PC2M", HDD: [1, 2, 3, 4] } }, "sensor-home-load"],
  ])("shows %s", (_, fields, testId) => {
    render(<SensorPcMonitorHomeBlock device={monitor(fields)} scale={1} />);
    expect(screen.getByTestId(testId)).toBeTruthy();
  });
});
