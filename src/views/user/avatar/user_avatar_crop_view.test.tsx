import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { currentLocale, installTranslations } from "../../../platform/i18n";
import { overlay } from "../../../platform/overlay";
import { router } from "../../../platform/router";
import { en, zh } from "../../common/locale/translations";
import { UserAvatarCropView } from "./user_avatar_crop_view";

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

it("ends the loading overlay and says so when the crop fails, and stays on the page", async () => {
  const closed = router.pushPage(UserAvatarCropView, { arguments: new Uint8Array([1, 2, 3]) });
  let result: unknown = "open";
  void closed.then((r) => (result = r));
  render(<UserAvatarCropView />);
  const img = document.querySelector("img")!;
  Object.defineProperties(img, { naturalWidth: { value: 800 }, naturalHeight: { value: 400 }, width: { value: 375 }, height: { value: 188 } });
  fireEvent.load(img);
  const save = screen.getByRole("button", { name: "保存" });
  await waitFor(() => expect((save as HTMLButtonElement).disabled).toBe(false));
  await userEvent.click(save);
  await waitFor(() => expect(overlay.current?.text).toBe("图片裁剪失败，请重试"));
  expect(overlay.loading).toBeNull();
  expect(result).toBe("open");
});
