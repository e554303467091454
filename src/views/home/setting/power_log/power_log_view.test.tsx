import { render, screen, waitFor } from "@testing-library/react";
import { format } from "date-fns";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { router } from "../../../../platform/router";
import { startSessionCloud, type Session, type SessionCloud } from "../../../../test_support/session_kit";
import { PowerLogView } from "./power_log_view";

let kit: SessionCloud;
let s: Session;

beforeAll(async () => {
  kit = await startSessionCloud();
  s = await kit.signIn(kit.cloud.demo.account, kit.cloud.demo.password);
});
afterAll(() => kit.stop());

describe("history page rows", () => {
  it("show each entry's content over its local date and time to the second", async () => {
    const d = [...s.mqtt.devices.values()].find((x) => x.type === "LED_SWITCH")!;
    void router.push("/sensor/setting/power_log", { arguments: d });
    render(<PowerLogView />);
    await waitFor(() => expect(screen.getAllByTestId("power-log-row").length).toBeGreaterThan(1));
    const record = kit.cloud.state.devices.find((x) => x.token === d.token)!;
    const shown = screen.getAllByTestId("power-log-row").map((r) => r.textContent);
    const newest = kit.cloud.state
      .powerLogs!.filter((e) => e.deviceId === record.id)
      .sort((a, b) => b.createTime - a.createTime || b.id - a.id)
      .slice(0, shown.length)
      .map((e) => e.content.zh + format(new Date(e.createTime * 1000), "yyyy-MM-dd HH:mm:ss"));
    expect(shown).toEqual(newest);
    router.pop();
  });
});
