/*
 * Drives the permission page and the settings page through rendered switches, dialogs and sheets,
 * with the device replaced by fakes. Each test gets a new FakePermissions: its states hold what
 * the system has granted, its answers are used up by requests, and settingsOpened counts the trips
 * to the system settings. The SDK level has to be set before the page is rendered, because the
 * page reads the permissions as it mounts. Modals, permissions, device source and registered
 * controllers are global, so they are reset after each test.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { deviceSource } from "../../../platform/device/device_source";
import { FakePermissions, permissions } from "../../../platform/device/permissions";
import { currentLocale, installTranslations, setSystemLocaleSource } from "../../../platform/i18n";
import { modals } from "../../../platform/overlay/modal";
import { ModalHost } from "../../../platform/overlay/modal_host";
import { appLifecycle } from "../../../platform/router/app_lifecycle";
import { router } from "../../../platform/router";
import { Get } from "../../../platform/state";
import { en, zh } from "../locale/translations";
import { LocaleController } from "../locale/locale_controller";
import { LocaleState } from "../locale/locale_state";
import { ThemeState } from "../theme/theme_state";
import { ThemeController } from "../theme/theme_controller";
import { PermissionManageView } from "./permission_manage_view";
import { SettingsView } from "./settings_view";

let fake: FakePermissions;
/**
 * Varies the SDK level alone; the other device facts are fixed fillers.
 */
const sdk = (level: number | null) =>
  deviceSource.use({
    appVersion: async () => "1.0.0",
    record: async () => ({ osVersion: "13", brand: "b", model: "m", supportedAbis: [], sdkInt: level, text: "x" }),
  });

beforeEach(() => {
  installTranslations({ en, zh });
  // The tests find switches and buttons by their Chinese texts, so the locale is fixed here.
  currentLocale.value = "zh";
  fake = new FakePermissions();
  permissions.use(fake);
});

afterEach(() => {
  modals.closeAll();
  permissions.use(null);
  deviceSource.use(null);
  Get.reset();
});

const switchOf = (name: string) => screen.getByRole("switch", { name });
/**
 * The confirm dialog that precedes a request is drawn by ModalHost; without it the "确定" button
 * would not be found.
 */
const page = () =>
  render(
    <>
      <PermissionManageView />
      <ModalHost />
    </>,
  );

describe("PermissionManageView", () => {
  it.each([
    // From Android 13 the gallery is the photos permission; the storage one is never granted there.
    [33, "photos"],
    [32, "storage"],
  ] as const)("on SDK %d asks for the %s permission, and the switch turns on once it is granted", async (level, asked) => {
    sdk(level);
    fake.answers.push("granted");
    page();
    const storage = switchOf("文件权限（可选）");
    await waitFor(() => expect(storage.getAttribute("aria-checked")).toBe("false"));
    await userEvent.click(storage);
    await userEvent.click(await screen.findByRole("button", { name: "确定" }));
    await waitFor(() => expect(storage.getAttribute("aria-checked")).toBe("true"));
    // The page also read the camera's status, yet the permission asked for is the sole key:
    // reading adds none, a request does.
    expect([...fake.states.keys()]).toEqual([asked]);
  });

  it("leaves the switch off when refused, and sends a granted or off switch to the system settings", async () => {
    sdk(30);
    fake.states.set("camera", "granted");
    // One answer is enough: the camera is granted from the start, so only the storage switch makes
    // a request.
    fake.answers.push("denied");
    page();
    const camera = switchOf("相机权限（可选）");
    await waitFor(() => expect(camera.getAttribute("aria-checked")).toBe("true"));
    await userEvent.click(camera);
    expect(fake.settingsOpened).toBe(1);
    // Opening the settings does not change the switch by itself; it follows the status read on the
    // next resume.
    expect(camera.getAttribute("aria-checked")).toBe("true");

    const storage = switchOf("文件权限（可选）");
    await userEvent.click(storage);
    await userEvent.click(await screen.findByRole("button", { name: "确定" }));
    expect(storage.getAttribute("aria-checked")).toBe("false");
    expect(fake.settingsOpened).toBe(1);
  });

  it("reads the permissions again when the app comes back to the foreground", async () => {
    sdk(30);
    page();
    const camera = switchOf("相机权限（可选）");
    await waitFor(() => expect(camera.getAttribute("aria-checked")).toBe("false"));
    fake.states.set("camera", "granted"); // granted in the system settings meanwhile
    act(() => {
      appLifecycle.emit("paused");
      appLifecycle.emit("resumed");
    });
    await waitFor(() => expect(camera.getAttribute("aria-checked")).toBe("true"));
  });
});

describe("PermissionManageView switch by switch", () => {
  it.each([
    ["相机权限（可选）", "文件权限（可选）", "granted", "true"],
    ["文件权限（可选）", "相机权限（可选）", "granted", "true"],
    ["相机权限（可选）", "文件权限（可选）", "denied", "false"],
    ["文件权限（可选）", "相机权限（可选）", "denied", "false"],
  ] as const)("turning %s on, %s stays off; the answer %s leaves it on: %s", async (name, other, answer, on) => {
    sdk(30);
    fake.answers.push(answer);
    page();
    const toggled = switchOf(name);
    await waitFor(() => expect(toggled.getAttribute("aria-checked")).toBe("false"));
    await userEvent.click(toggled);
    await userEvent.click(await screen.findByRole("button", { name: "确定" }));
    // The request was answered: nothing more is on its way.
    await waitFor(() => expect(fake.answers).toHaveLength(0));
    // For a refusal "false" is true from the start, so the wait for the used-up answer is what
    // gives this check its meaning.
    await waitFor(() => expect(toggled.getAttribute("aria-checked")).toBe(on));
    expect(switchOf(other).getAttribute("aria-checked")).toBe("false");
    expect(fake.settingsOpened).toBe(0);
  });
});

describe("SettingsView", () => {
  it("opens the language and theme choosers in sheets and the permission page", async () => {
    // With no stored choice, "zh-CN" equals neither "en" nor "zh" exactly and then matches "zh" by
    // its language alone, so the page stays Chinese. The previous source is handed back at the
    // end.
    const previous = setSystemLocaleSource({ read: () => "zh-CN", listen: () => () => {} });
    // Registered under the tags by which the choosers look their controllers up.
    Get.put(new LocaleController(new LocaleState()), { tag: "LocaleController", permanent: true });
    Get.put(new ThemeController(new ThemeState()), { tag: "ThemeController", permanent: true });
    render(
      <>
        <SettingsView />
        <ModalHost />
      </>,
    );
    await userEvent.click(screen.getByText("语言"));
    expect(await screen.findByRole("radiogroup", { name: "选择语言" })).toBeTruthy();
    // The first sheet is closed before the next row is tapped; act lets React draw the change.
    act(() => void modals.closeAll());
    await userEvent.click(screen.getByText("主题"));
    expect(await screen.findByRole("radiogroup", { name: "选择主题" })).toBeTruthy();
    act(() => void modals.closeAll());
    await userEvent.click(screen.getByText("手机权限"));
    expect(router.currentName).toBe("/common/permission_manage");
    setSystemLocaleSource(previous);
  });
});
