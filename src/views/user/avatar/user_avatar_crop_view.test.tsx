/*
 * Takes the crop page through its ways out: a failed crop, a crop that finishes after the user has
 * left, and leaving without saving. Each test calls opened(), which pushes the page, renders it
 * and reports its picture as loaded, then acts on it and watches state.result. That field starts
 * as "open" and takes the value the page closes with, so undefined means closed with nothing.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { currentLocale, installTranslations } from "../../../platform/i18n";
import { overlay } from "../../../platform/overlay";
import { router } from "../../../platform/router";
import { en, zh } from "../../common/locale/translations";
import { cropToJpeg } from "../../../platform/device/image_compressor";
import { UserAvatarCropView } from "./user_avatar_crop_view";

// The crop rejects unless a test queues its own answer with mockImplementationOnce, so the failure
// test needs no further setup.
vi.mock("../../../platform/device/image_compressor", () => ({
  cropToJpeg: vi.fn(() => Promise.reject(new Error("cannot decode"))),
}));

beforeEach(() => {
  installTranslations({ en, zh });
  currentLocale.value = "zh";
  globalThis.URL.createObjectURL ??= () => "blob:picture";
  globalThis.URL.revokeObjectURL ??= () => {};
});
afterEach(() => overlay.dismissAll());

/** The crop page opened over another page, its picture loaded; answers its Save button and how it closed. */
async function opened() {
  void router.push("/user/profile");
  const closed = router.pushPage(UserAvatarCropView, { arguments: new Uint8Array([1, 2, 3]) });
  const state = { result: "open" as unknown };
  void closed.then((r) => (state.result = r));
  render(<UserAvatarCropView />);
  const img = document.querySelector("img")!;
  // Save stays disabled until the cropper reports its media loaded, so the picture gets sizes and
  // a load event by hand. The shown 375 by 188 is 800 by 400 scaled down: 400 * 375 / 800 = 187.5,
  // rounded up.
  Object.defineProperties(img, { naturalWidth: { value: 800 }, naturalHeight: { value: 400 }, width: { value: 375 }, height: { value: 188 } });
  fireEvent.load(img);
  const save = screen.getByRole("button", { name: "保存" }) as HTMLButtonElement;
  await waitFor(() => expect(save.disabled).toBe(false));
  return { save, state };
}

it("ends the loading overlay and says so when the crop fails, and stays on the page", async () => {
  const { save, state } = await opened();
  await userEvent.click(save);
  await waitFor(() => expect(overlay.current?.text).toBe("图片裁剪失败，请重试"));
  expect(overlay.loading).toBeNull();
  expect(state.result).toBe("open");
});

it("closes nothing when the user went back while the crop was made", async () => {
  let finish: (jpeg: Uint8Array) => void = () => {};
  vi.mocked(cropToJpeg).mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
  const { save, state } = await opened();
  await userEvent.click(save);
  router.pop();
  await waitFor(() => expect(state.result).toBeUndefined());
  // Taken before the crop finishes: save() then finds another entry on top than its own and must
  // skip its pop, which would close this page instead.
  const beneath = router.top;
  finish(new Uint8Array([0xff, 0xd8]));
  await new Promise((r) => setTimeout(r, 0));
  expect(router.top).toBe(beneath);
});

it.each([
  ["its back button", () => fireEvent.click(screen.getByRole("button", { name: /back|返回/i }))],
  ["the phone's back key", () => router.handleBack()],
])("left with %s, it closes with nothing to upload", async (_, leave) => {
  const { state } = await opened();
  leave();
  await waitFor(() => expect(state.result).not.toBe("open"));
  expect(state.result).toBeUndefined();
  expect(router.currentName).toBe("/user/profile");
});
