/*
 * Checks how the PC client's reports become model fields and display entries. Cases that depend on
 * number kinds start as JSON text, which `fromWire` sends through a dispatcher into a device, so
 * that 45.0 and 45 stay distinct. Summary cases then look at the model filled from that device,
 * while detail cases hand sections of its stored message to the parsers. English is set once
 * before the cases run, and the one that switches to Chinese has to put it back.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { DeviceModel } from "../../../../model/device";
import { Locale, installTranslations, updateLocale } from "../../../../platform/i18n";
import { MQTTController } from "../../../../states/mqtt_state";
import { en, zh } from "../../../common/locale/translations";
import {
  loadText,
  parseBattItems,
  parseCpuItems,
  parseGpuItems,
  parseHddItems,
  parseMbdInfo,
  parseNetworkItems,
  PcMonitorModel,
  valueText,
} from "./pc_monitor_model";

/** A report as its bytes arrive: through the dispatcher into the device, then into a model. */
function fromWire(text: string): { model: PcMonitorModel; msg: Record<string, unknown> } {
  const mqtt = new MQTTController();
  const device = DeviceModel.fromJson({ productName: "pcHealth1", token: "pc1", type: "PC_MONITOR" });
  mqtt.devices = new Map([["pc1", device]]);
  // A report the dispatcher turns down fails here, not later as a puzzling default value in the
  // model.
  expect(mqtt.dispatch(device.serverTopic, new TextEncoder().encode(text))).toBe(true);
  const model = new PcMonitorModel();
  model.updateFlowMsg(device);
  return { model, msg: device.flowMsg };
}

beforeAll(() => {
  installTranslations({ zh, en });
  updateLocale(new Locale("en"));
});

// Length and number kind decide whether a section counts. "Battery":[true,80.0] is refused because
// the percent must be whole, while two nulls are accepted and give -99. "CPU":["x",48] is still
// supported, since only the second element must be a number; the load then keeps its initial -1.
describe("summary report", () => {
  // [fragment of a "PC2M", expected model fields]
  const cases: [string, Partial<PcMonitorModel>][] = [
    ["", { cpuSupported: false, ramSupported: false, hddSupported: false, netSupported: false, gpuSupported: false, mbdSupported: false, battSupported: false, loading: true }],
    ['"CPU":[12,0]', { cpuLoad: 12, cpuTemp: "/", cpuSupported: true, loading: false }],
    ['"CPU":[12.5,48]', { cpuLoad: 12.5, cpuTemp: "48", cpuSupported: true }],
    ['"CPU":[20,45.0]', { cpuTemp: "45.0" }],
    ['"CPU":["x",48]', { cpuLoad: -1, cpuSupported: true }],
    ['"CPU":[12]', { cpuSupported: false, loading: true }],
    ['"CPU":[{"Name":"i7"}]', { cpuSupported: false, cpuLoad: -1 }],
    ['"GPU":[30,-99]', { gpuLoad: 30, gpuTemp: "_", gpuSupported: true }],
    ['"GPU":[30,61.5]', { gpuTemp: "61.5", gpuSupported: true }],
    ['"MBD":[-99]', { mbdTemp: "/", mbdSupported: false }],
    ['"MBD":[41]', { mbdTemp: "41", mbdSupported: true }],
    ['"MBD":[]', { mbdTemp: "_", mbdSupported: false }],
    ['"MBD":"41"', { mbdTemp: "_", mbdSupported: false }],
    ['"Network":[1024.0,10]', { netSupported: false, netUp: ["", ""] }],
    ['"Network":[2048,0]', { netSupported: true, netUp: ["2.00", "KB"], netDown: ["0", ""] }],
    ['"Network":[2048]', { netSupported: false }],
    ['"Battery":[true]', { battSupported: false }],
    ['"Battery":[null,null]', { battSupported: true, battCharging: false, battPercent: -99 }],
    ['"Battery":[true,80]', { battSupported: true, battCharging: true, battPercent: 80 }],
    ['"Battery":[true,80.0]', { battSupported: false }],
    ['"HDD":[50,1024,0]', { hddSupported: true, hddLoad: 50, hddTotal: ["1024.00", "MB"], hddFree: ["0", ""] }],
    ['"HDD":[50]', { hddSupported: false, hddTotal: ["", ""] }],
    ['"HDD":[50,1024]', { hddSupported: false }],
    ['"RAM":[62.5,16,6.5]', { ramSupported: true, ramLoad: 62.5, ramTotal: "16", ramAvailable: "6.5" }],
    ['"RAM":[62.5,16]', { ramSupported: false, ramTotal: "_" }],
    ['"Uptime":[3600,0.5,0.4,0.3,"Linux","6.1"]', { uptime: 3600 }],
    ['"Uptime":[3600.0]', { uptime: 0 }],
    // A malformed section leaves the others parsed.
    ['"CPU":"busy","RAM":[10,8,4]', { cpuSupported: false, ramSupported: true, ramLoad: 10 }],
  ];

  // `toMatchObject` compares just the fields listed in a case; the rest of the model goes
  // unchecked.
  it.each(cases)("{%s}", (fragment, fields) => {
    // An empty fragment also drops the comma, which keeps the report valid JSON.
    const { model } = fromWire(`{"t":"PC2M"${fragment ? "," + fragment : ""}}`);
    expect(model).toMatchObject(fields);
  });

  // Two routes lead to the slash: the GPU load was sent as -99, and the RAM load still has its
  // initial -1 because no section came.
  it("a load sent whole is shown as a real, and a missing or absent reading as a slash", () => {
    const { model } = fromWire('{"t":"PC2M","CPU":[12,40],"GPU":[-99,40]}');
    expect(loadText(model.cpuLoad)).toBe("12.0");
    expect(loadText(model.gpuLoad)).toBe("/");
    expect(loadText(model.ramLoad)).toBe("/");
  });

  // `updateFlowMsg` resets the model and returns before reading a section, so the well-formed CPU
  // list has no effect.
  it("a message other than PC2M leaves every section unsupported", () => {
    const { model } = fromWire('{"t":"PCSCR","CPU":[12,40]}');
    expect(model).toMatchObject({ cpuSupported: false, loading: true });
  });

  it.each([
    [45, "45"],
    [45.5, "45.5"],
    ["x", "x"],
    [true, "true"],
  ])("the text of %s is %s", (value, text) => {
    expect(valueText(value)).toBe(text);
  });

  it("the text of a real written whole keeps its fraction", () => {
    const { msg } = fromWire('{"t":"PC2M","v":45.0,"w":45}');
    expect([valueText(msg.v), valueText(msg.w)]).toEqual(["45.0", "45"]);
  });
});

describe("detail parsers", () => {
  // Hands back the device's stored message, not the model, because the parsers take raw sections.
  const wire = (text: string) => fromWire(`{"t":"PC2M",${text}}`).msg;

  it("processor: kernel map, bitness precedence, load fill and defaults", () => {
    // The first entry's 32 inside "Kernel" replaces the default "64". The second has both, and the
    // top-level 64 wins because it is read last.
    const msg = wire('"CPU":[{"Name":"i7","Kernel":{"Kernel":"x86","Bitness":32},"Load":45.5,"Temp":-99},{"Name":"b","Bitness":64,"Kernel":{"Bitness":32}}]');
    const [a, b] = parseCpuItems(msg.CPU)!;
    expect(a).toEqual({ Name: "i7", CoreNum: "0", Kernel: "x86", Bitness: "32", Temp: "/", Load: "45.5", Power: "/", LoadPer: 0.455 });
    expect(b.Bitness).toBe("64");
  });

  // A flat list such as [12, 40] is refused since its first element is no map. `parseMbdInfo`
  // takes the whole report, hence the wrapping object.
  it.each([["absent", undefined], ["empty", []], ["a flat summary list", [12, 40]]])("leaves a %s section alone", (_, list) => {
    for (const parse of [parseCpuItems, parseGpuItems, parseHddItems, parseNetworkItems, parseBattItems]) expect(parse(list)).toBeNull();
    expect(parseMbdInfo({ MBD: list })).toBeNull();
  });

  // 8192 MB is 8 GB, joined to "8GB". "Free" is -99 and "Used" is absent, and both keep the blank
  // default.
  it("graphics memory in whole GB, missing readings kept as blanks", () => {
    const [g] = parseGpuItems(wire('"GPU":[{"Name":"RTX","Memory":{"Total":8192,"Free":-99}}]').GPU)!;
    expect(g.Memory).toEqual({ Total: "8GB", Free: " / ", Used: " / " });
    expect(g.LoadPer).toBe(0);
  });

  // With 549 free of 1000 the load is 45.1 %, rounded to two decimals before it becomes text and,
  // divided by 100, the bar fill. A total of 0 skips the division, and one missing size blanks
  // both.
  it.each([
    ["a blank label with a letter", '{"Label":"","Letter":"C"}', { Label: "Local Disk (C)" }],
    ["a label without letter", '{"Label":"Data","Letter":""}', { Label: "Data" }],
    ["free and total", '{"Free":512,"Total":1024}', { Free: ["512.00", "MB"], Total: ["1024.00", "MB"], Load: "50.0", LoadPer: 0.5 }],
    ["a load with two decimals", '{"Free":549,"Total":1000}', { Load: "45.1", LoadPer: 0.451 }],
    ["a total of 0", '{"Free":0,"Total":0}', { Free: ["0", ""], Total: ["0", ""], Load: "/", LoadPer: 0 }],
    ["a missing free", '{"Total":1024,"Free":-99}', { Free: "/", Total: "/", Load: "/" }],
    ["health and format as sent", '{"Health":"bad","Format":"NTFS","PHO":1200}', { Health: "bad", Format: "NTFS", PHO: "1200" }],
  ])("disk: %s", (_, entry, fields) => {
    const [d] = parseHddItems(wire(`"HDD":[${entry}]`).HDD)!;
    expect(d).toMatchObject(fields);
  });

  it("disk label in Chinese", () => {
    updateLocale(new Locale("zh"));
    // English returns even if the expectation throws; otherwise later cases would run in Chinese.
    try {
      expect(parseHddItems(wire('"HDD":[{"Letter":"C"}]').HDD)![0].Label).toBe("本地磁盘 (C)");
    } finally {
      updateLocale(new Locale("en"));
    }
  });

  // 10.0 arrives as a `Real`, which is not whole, so the download keeps its slash.
  it("network speeds from whole numbers only", () => {
    const [n] = parseNetworkItems(wire('"Network":[{"Name":"eth0","Upload":2048,"Download":10.0}]').Network)!;
    expect(n).toEqual({ Name: "eth0", Upload: ["2.00", "KB"], Download: "/" });
  });

  // Values keep their types instead of becoming text, and a key outside the parser's list is
  // dropped.
  it("battery values copied as they are", () => {
    const [b] = parseBattItems(wire('"Battery":[{"isCharging":true,"stateOfcharge":80,"health":"good","x":1}]').Battery)!;
    expect(b).toEqual({ isCharging: true, stateOfcharge: 80, health: "good" });
  });

  // The fan list closes up over refused elements, so 2500 moves from the fourth place to the
  // second.
  it("mainboard from the first map, fans whole numbers only", () => {
    expect(parseMbdInfo(wire('"MBD":[{"Name":"B550","Temp":41.5,"Fan":[900,1200.5,"x",2500]}]'))).toEqual({ name: "B550", temp: "41.5", fan: [900, 2500] });
    expect(parseMbdInfo(wire('"MBD":[{"Temp":-99}]'))).toEqual({ name: "/", temp: "/", fan: [] });
  });
});
