import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ProductModel } from "../../../../model/product";
import { currentLocale, installTranslations } from "../../../../platform/i18n";
import { overlay } from "../../../../platform/overlay";
import { router } from "../../../../platform/router";
import { Get } from "../../../../platform/state";
import { getTK } from "../../../../states/mqtt_common";
import { startDeviceCloud, until, type DeviceCloud } from "../../../../test_support/test_kit";
import { en, zh } from "../../../common/locale/translations";
import { PcMonitorClientController } from "./pc_monitor_client_controller";
import { PcMonitorController } from "./pc_monitor_controller";

let kit: DeviceCloud;
beforeAll(async () => {
  installTranslations({ zh, en });
  // The short report interval lets a test see several differing reports without a long wait.
  kit = await startDeviceCloud({ pcReportEveryMs: 60 });
});
afterAll(() => kit.stop());

/**
 * A function, not a constant, because `kit` is assigned only in `beforeAll`, after the describe
 * bodies have been collected.
 */
const monitorDevice = () => kit.device("PC_MONITOR");

/** The page's controller, ready as after its first frame, re-reading as the page does on each report. */
function openMonitor(): PcMonitorController {
  // This is the tag the detail page looks the controller up by. Each test deletes it in `finally`,
  // so the next one starts with an empty model and no screenshot.
  const c = Get.put(new PcMonitorController(monitorDevice()), { tag: "PcMonitorController" });
  c.markReady();
  return c;
}

/** Waits until a fresh report has been taken in and the condition holds. */
async function afterReports(c: PcMonitorController, cond: () => boolean): Promise<void> {
  // `pullData` must run before the condition, since nothing else here moves a report into
  // `c.monitor`. Polling faster than the reports arrive does no harm: the same message object is
  // taken in once and then ignored.
  await until(() => {
    c.pullData();
    return cond();
  });
}

describe("monitor page against the simulated PC client", () => {
  it("asks for the summary when ready, and follows the reports as their values move", async () => {
    const d = monitorDevice();
    // The log's length before opening; `since(mark, …)` then leaves out what earlier tests sent.
    // It is taken before `openMonitor`, because becoming ready is what sends the request.
    const mark = kit.sent.length;
    const c = openMonitor();
    try {
      await until(() => kit.since(mark, d.serverTopic).some((m) => m.t === "M2PC"));
      expect(kit.since(mark, d.serverTopic)).toContainEqual({ t: "M2PC", s: "start", type: "all", tk: getTK(d.token, d.productName, "M2PC") });
      await afterReports(c, () => c.monitor.cpuSupported);
      expect(c.monitor).toMatchObject({ loading: false, ramSupported: true, hddSupported: true, netSupported: true, gpuSupported: true, gpuTemp: "_", battSupported: false });
      expect(c.monitor.uptime).toBeGreaterThan(3600);
      // Each "PC2M" report builds a new model object, so a changed reference proves that a second
      // report was taken in.
      const first = c.monitor;
      await afterReports(c, () => c.monitor !== first && c.monitor.cpuSupported);
      // Collects distinct pairs of CPU load and upload speed; the wait ends at the third one, so a
      // client repeating the same figures would time out.
      const seen = new Set<string>();
      await afterReports(c, () => {
        seen.add(`${c.monitor.cpuLoad}/${c.monitor.netUp.join("")}`);
        return seen.size > 2;
      });
    } finally {
      Get.delete(PcMonitorController, "PcMonitorController");
    }
  });

  it("turns a section the client stops sending unsupported, and keeps the others", async () => {
    const c = openMonitor();
    const pc = kit.cloud.pcClient(monitorDevice().token)!;
    try {
      await afterReports(c, () => c.monitor.gpuSupported);
      // The section vanishes from the page because every summary is parsed into a new model; one
      // updated in place could keep the old GPU flag.
      pc.omitted.add("GPU");
      await afterReports(c, () => !c.monitor.gpuSupported);
      expect(c.monitor.cpuSupported).toBe(true);
    } finally {
      // The simulated client outlives this test, so the omission has to be lifted for the tests
      // that follow.
      pc.omitted.clear();
      Get.delete(PcMonitorController, "PcMonitorController");
    }
  });

  it("takes the client's screenshot as a PNG", async () => {
    const c = openMonitor();
    try {
      // A later summary cannot undo this condition: `pullData` replaces the screenshot only for a
      // readable "PCSCR" message.
      await afterReports(c, () => c.screenshot !== null);
      expect(c.screenshot!.mime).toBe("image/png");
    } finally {
      Get.delete(PcMonitorController, "PcMonitorController");
    }
  });

  it("a supported tile asks for its details and opens them; RAM sends nothing", async () => {
    const d = monitorDevice();
    const c = openMonitor();
    try {
      // Without this wait the CPU tile would still count as unsupported and `showItem` would
      // return without sending.
      await afterReports(c, () => c.monitor.cpuSupported);
      const mark = kit.sent.length;
      // RAM has no detail type and the simulated PC has no battery, so both calls return early.
      // CPU goes last: once its request shows up, a wrongly sent earlier one should be in the log
      // as well.
      c.showItem("RAM");
      c.showItem("Battery");
      c.showItem("CPU");
      await until(() => kit.since(mark, d.serverTopic).some((m) => m.type === "cpu"));
      // The "all" of the page's opening may still be on its way.
      const asked = kit.since(mark, d.serverTopic).filter((m) => m.t === "M2PC" && m.type !== "all");
      expect(asked.map((m) => m.type)).toEqual(["cpu"]);
      expect(router.parameters).toEqual({ title: "中央处理器", type: "cpu" });
      // The detail form arrives and the page's parser reads it, as the detail page does on each report.
      await afterReports(c, () => {
        // Parsed after `pullData` within the same poll, because that call may just have swapped in
        // a new model. A report the parser cannot use leaves the list as it was.
        c.showCpuItem(d.flowMsg.CPU);
        return c.monitor.cpuList.length > 0;
      });
      expect(c.monitor.cpuList[0]).toMatchObject({ Name: "Sim Octa-Core 3.6 GHz", CoreNum: "8", Kernel: "x86_64", Bitness: "64" });
      c.pcPush("all");
    } finally {
      // Removes the detail route that `showItem` pushed.
      router.pop();
      Get.delete(PcMonitorController, "PcMonitorController");
    }
  });

  it("goes offline on the client's PCOFF and back with its reports", async () => {
    const d = monitorDevice();
    // The device must be online first, or the wait for it to go offline could pass before anything
    // was switched.
    await until(() => d.online);
    await kit.cloud.setDeviceOnline(d.token, false);
    await until(() => !d.online);
    expect(d.flowMsg).toEqual({ t: "PCOFF" });
    // Besides checking the return, this leaves the client reporting for later tests.
    await kit.cloud.setDeviceOnline(d.token, true);
    await until(() => d.online);
  });
});

describe("creating a PC monitor", () => {
  const product = ProductModel.fromJson({ name: "PC monitor", productName: "pcHealth1", type: "PC_MONITOR" });
  const addController = () => {
    const c = new PcMonitorController(product);
    // The controller is not registered through `Get`, so `onInit` is called by hand. `onReady` is
    // left out, so no summary request is sent for a product that is not a device yet.
    c.onInit();
    return c;
  };

  it("refuses an empty name without asking the cloud", async () => {
    const c = addController();
    // An unchanged device count in the cloud's own state shows that the early return came before
    // the request.
    const before = kit.cloud.state.devices.length;
    await c.addPcMonitorDevice();
    expect(overlay.current?.text).toBe("请填写设备名称");
    expect(kit.cloud.state.devices.length).toBe(before);
  });

  it("refuses an empty name in the page's language", async () => {
    currentLocale.value = "en";
    try {
      await addController().addPcMonitorDevice();
      expect(overlay.current?.text).toBe("Please enter a device name");
    } finally {
      currentLocale.value = "zh";
    }
  });

  it("shows a 203 refusal on the page, and only toasts another", async () => {
    const c = addController();
    c.deviceName = "Office";
    kit.cloud.faults.set("device/device_pc_health_bind", { kind: "code", code: 203, msg: "Please signin!" });
    await c.addPcMonitorDevice();
    expect(c.bindMessage.value).toBe("Please signin!");
    // A second controller is needed because the first one keeps its 203 message, which would hide
    // whether code 500 writes one.
    const other = addController();
    other.deviceName = "Office";
    kit.cloud.faults.set("device/device_pc_health_bind", { kind: "code", code: 500, msg: "Busy" });
    await other.addPcMonitorDevice();
    expect([other.bindMessage.value, overlay.current?.text]).toEqual(["", "Busy"]);
    kit.cloud.faults.clear();
  });

  it("adds the device and reloads the list on a fresh connection", async () => {
    const c = addController();
    c.deviceName = "Office PC";
    await c.addPcMonitorDevice();
    await until(() => [...kit.mqtt.devices.values()].some((d) => d.deviceName === "Office PC"));
    expect(kit.mqtt.state.value).not.toBe(-1);
    const added = [...kit.mqtt.devices.values()].find((d) => d.deviceName === "Office PC")!;
    expect(added).toMatchObject({ type: "PC_MONITOR", productName: "pcHealth1" });
    // The device being listed is not enough: its topic has to be among the connection's topics for
    // reports to arrive.
    await until(() => kit.mqtt.topics.includes(added.serverTopic));
  });
});

describe("client page", () => {
  const clientController = () => {
    const c = new PcMonitorClientController(monitorDevice());
    // Only `onInit` runs. `onReady` would start a check of its own, while these tests make that
    // call themselves and await its code.
    c.onInit();
    return c;
  };

  it("reads whether a client is bound and its version", async () => {
    const c = clientController();
    expect(await c.getNetData()).toBe(200);
    expect([c.bound.value, c.clientVersion.value]).toEqual([true, "2.1.0"]);
    // `getNetData` resolves before `loaded` turns true, as a timer sets it LOADED_DELAY_MS later.
    // Closing must wait for this, because the timer leaves a closed controller alone.
    await until(() => c.loaded.value);
    c.onClose();
  });

  it("keeps showing the client bound when the cloud refuses the unbind, and tells the client nothing", async () => {
    const d = monitorDevice();
    const c = clientController();
    await c.getNetData();
    kit.cloud.faults.set("device/device_pc_health_unbind", { kind: "code", code: 500, msg: "Busy" });
    const mark = kit.sent.length;
    expect(await c.clientUnbind()).toBe(false);
    kit.cloud.faults.clear();
    expect(c.bound.value).toBe(true);
    expect(overlay.current?.text).toBe("Busy");
    await kit.barrier(d);
    expect(kit.since(mark, d.serverTopic).filter((m) => m.s === "unbind")).toEqual([]);
    c.onClose();
  });

  it("unbinds in the cloud, then tells the client, which leaves", async () => {
    const d = monitorDevice();
    const c = clientController();
    await c.getNetData();
    const mark = kit.sent.length;
    expect(await c.clientUnbind()).toBe(true);
    expect(c.bound.value).toBe(false);
    await until(() => kit.since(mark, d.serverTopic).some((m) => m.s === "unbind"));
    expect(kit.sent.slice(mark).find((s) => s.msg.s === "unbind")).toEqual({
      topic: d.serverTopic,
      msg: { t: "M2PC", s: "unbind", tk: getTK(d.token, d.productName, "M2PC") },
      qos: 1,
    });
    await until(() => !d.online);
    expect(kit.cloud.pcClient(d.token)).toBeUndefined();
    // Asks the cloud again, because `clientUnbind` had already set `bound` to false locally; this
    // shows that the cloud agrees.
    expect(await c.getNetData()).toBe(200);
    expect(c.bound.value).toBe(false);
    c.onClose();
  });
});

describe("the bind's way back", () => {
  it("a bind the cloud takes closes the add page and the catalogue beneath it, and a refusal neither", async () => {
    const product = ProductModel.fromJson({ name: "PC monitor", productName: "pcHealth1", type: "PC_MONITOR" });
    const bind = async (name: string) => {
      void router.reset("/home");
      void router.push("/product");
      void router.push("/sensor/pc_monitor/add", { arguments: product });
      const c = new PcMonitorController(product);
      c.onInit();
      c.deviceName = name;
      await c.addPcMonitorDevice();
      return router.stack.map((e) => e.name);
    };
    kit.cloud.faults.set("device/device_pc_health_bind", { kind: "code", code: 203, msg: "Please signin!" });
    expect(await bind("Refused PC")).toEqual(["/home", "/product", "/sensor/pc_monitor/add"]);
    kit.cloud.faults.clear();
    expect(await bind("Lab PC")).toEqual(["/home"]);
    await until(() => [...kit.mqtt.devices.values()].some((d) => d.deviceName === "Lab PC"));
  });
});
