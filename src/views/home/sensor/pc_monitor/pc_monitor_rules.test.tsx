// What a user sees change on the PC monitor's pages when a report, a bind or a flag changes.
import { act, cleanup, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { objectUrls } from "../../../../platform/device/object_url";
import { Get } from "../../../../platform/state";
import { DeviceModel } from "../../../../model/device";
import { TINY_PNG_BASE64 } from "../../../../test_support/images";
import { openPage } from "../../../../test_support/page_test_kit";
import { PcMonitorClientController } from "./pc_monitor_client_controller";
import { PcMonitorClientView } from "./pc_monitor_client_view";
import { PcMonitorController } from "./pc_monitor_controller";
import { PcMonitorDetailView } from "./pc_monitor_detail_view";
import { SensorPcMonitorHomeBlock } from "./pc_monitor_home_block";
import { PcMonitorView } from "./pc_monitor_view";

afterEach(() => {
  cleanup();
  objectUrls.use(null);
  Get.reset();
});

const monitor = (fields: Partial<DeviceModel> = {}) =>
  Object.assign(DeviceModel.fromJson({ id: 3, token: "tok", productName: "pcHealth1", type: "PC_MONITOR", deviceName: "Desk", chipId: "C1" }), { online: true, ...fields });
const wire = (msg: Record<string, unknown>) => new TextEncoder().encode(JSON.stringify(msg));

const PNG = TINY_PNG_BASE64;

describe("monitor page screenshot", () => {
  it.each([
    ["no image of ours", Buffer.from("<svg/>").toString("base64")],
    ["no Base64", "!!!!"],
    ["no text", 42],
  ])("a screenshot that is %s leaves the one shown", async (_, img) => {
    let n = 0;
    objectUrls.use({ create: () => `blob:shot-${++n}`, revoke: () => undefined });
    const d = monitor();
    const { mqtt } = openPage(PcMonitorView, "/sensor/pc_monitor", d);
    act(() => void mqtt.dispatch(d.serverTopic, wire({ t: "PCSCR", img: PNG })));
    await waitFor(() => expect(screen.getByTestId("pc-screenshot").getAttribute("src")).toBe("blob:shot-1"));
    // Renders come once a frame: wait for the one that read the unreadable picture.
    const c = Get.find(PcMonitorController, "PcMonitorController");
    const read: unknown[] = [];
    const pull = c.pullData.bind(c);
    c.pullData = () => {
      pull();
      read.push(c.dev.flowMsg.img);
    };
    act(() => void mqtt.dispatch(d.serverTopic, wire({ t: "PCSCR", img })));
    await waitFor(() => expect(read).toContain(img));
    expect(screen.getByTestId("pc-screenshot").getAttribute("src")).toBe("blob:shot-1");
  });
});

describe("detail page rows", () => {
  function openDetail(type: string) {
    const d = monitor();
    const page = openPage(PcMonitorDetailView, `/sensor/pc_monitor/detail?title=T&type=${type}`, d, {
      before: () => void Get.put(new PcMonitorController(d), { tag: "PcMonitorController" }),
    });
    const send = (msg: Record<string, unknown>) => act(() => void page.mqtt.dispatch(d.serverTopic, wire(msg)));
    return { send };
  }
  const rows = () => screen.queryAllByTestId("pc-detail-row");

  it.each([
    ["bad", true],
    ["good", false],
    ["/", false],
    ["caution", false],
  ])("a disk of health %j has the red badge: %s", async (health, badge) => {
    const { send } = openDetail("hdd");
    send({ t: "PC2M", HDD: [{ Label: "Data", Health: health }] });
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(within(rows()[0]).queryByTestId("badge") !== null).toBe(badge);
  });

  it.each([
    [19, "0.19", "19%"],
    [80, "0.8", "80%"],
    [100, "1", "100%"],
    [45.5, "0.455", "45.5%"],
    [0, "0", "0%"],
  ])("a battery at %d fills its bar to %s", async (charge, fill, width) => {
    const { send } = openDetail("batt");
    send({ t: "PC2M", Battery: [{ isCharging: false, stateOfcharge: charge }] });
    await waitFor(() => expect(rows()).toHaveLength(1));
    const bar = within(rows()[0]).getByRole("meter");
    expect(bar.getAttribute("aria-valuenow")).toBe(fill);
    expect((bar.firstElementChild as HTMLElement).style.width).toBe(width);
  });
});

describe("home tile warning badge", () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ["no bad sectors", { t: "PC2M", CPU: [37, 55], HDD: [48, 476940, 120000, 35, 0] }, false],
    ["two bad sectors", { t: "PC2M", CPU: [37, 55], HDD: [48, 476940, 120000, 35, 2] }, true],
    ["an older client's disk without a count", { t: "M", cpu: 12, ram: 40, hdd: [30, 953869] }, false],
    ["an older client's warning", { t: "M", cpu: 12, ram: 40, hdd: [30, 953869, 1] }, true],
  ])("%s: badge %s", (_, flowMsg, badge) => {
    render(<SensorPcMonitorHomeBlock device={monitor({ flowMsg })} scale={1} />);
    expect(screen.getByTestId("pc-home-load")).toBeTruthy();
    expect(screen.queryByTestId("pc-disk-warning") !== null).toBe(badge);
  });
});

describe("client page chip", () => {
  it.each([
    [true, "var(--primary-color)"],
    [false, "rgb(158, 158, 158)"],
  ])("a device with the HomeKit flag %s has the chip in %s", (hkPaired, colour) => {
    openPage(PcMonitorClientView, "/sensor/pc_monitor/client_unbind", monitor({ hkPaired }));
    const c = Get.find(PcMonitorClientController);
    act(() => {
      c.loaded.value = true;
      c.bound.value = true;
    });
    const chip = screen.getByText("已绑定客户端");
    expect(chip.getAttribute("style")).toContain(`background: ${colour}`);
  });
});
