/*
 * Checks how byte counts are written and how the temporary directory is summed. The formatting
 * cases call renderSize directly, while the controller cases install an in-memory directory tree
 * and read the text left in cacheSize.
 */
import { afterEach, describe, expect, it } from "vitest";
import { MemoryTempDir, tempDir, type TempDirEntry } from "../../../platform/device/temp_dir";
import { Get } from "../../../platform/state";
import { renderSize, UserCacheManageController } from "./user_cache_manage_controller";

afterEach(() => {
  tempDir.use(null);
  Get.reset();
});

describe("renderSize", () => {
  const K = 1024;
  it.each([
    [0, "0.00B"],
    [1, "1.00B"],
    [1023, "1023.00B"],
    [K, "1.00K"],
    [1536, "1.50K"],
    [K * K - 1, "1.00M"], // 1023.999 K would read 1024.00K
    [K * K, "1.00M"],
    [K * K * K, "1.00G"],
    [2.5 * K * K * K, "2.50G"],
    [2048 * K * K * K, "2048.00G"],
  ])("%d bytes read %s", (bytes, text) => {
    expect(renderSize(bytes)).toBe(text);
  });
});

describe("UserCacheManageController", () => {
  const file = (name: string, size: number): TempDirEntry => ({ name, kind: "file", size });
  // The 4096 is a directory's own size and must not be counted; adding it even once would push the
  // total past the expected 1536 bytes.
  const dir = (name: string): TempDirEntry => ({ name, kind: "directory", size: 4096 });

  it("measures once its screen is up, counting sub-directories, a link as nothing and an unreadable directory as 0", async () => {
    tempDir.use(
      new MemoryTempDir(
        {
          "": [file("a.jpg", 1000), dir("img"), dir("locked"), { name: "link", kind: "other", size: 999 }],
          img: [file("b.png", 500), dir("deep")],
          "img/deep": [file("c", 36)],
          locked: [file("d", 10_000)],
        },
        new Set(["locked"]),
      ),
    );
    const c = Get.put(new UserCacheManageController());
    expect(c.cacheSize.value).toBe("0.0K");
    // Becoming ready starts loadCache without waiting for it, so the result is polled for.
    c.markReady();
    // 1000 + 500 + 36 = 1536 bytes, and 1536 / 1024 = 1.50K. The link's 999 and the unreadable
    // directory's 10000 are left out.
    await expect.poll(() => c.cacheSize.value).toBe("1.50K");
  });

  it("reads an empty or missing directory as no bytes", async () => {
    for (const backend of [new MemoryTempDir(), new MemoryTempDir({})]) {
      tempDir.use(backend);
      const c = new UserCacheManageController();
      await c.loadCache();
      // "0.00B" differs from the initial "0.0K", so it also proves that the measurement ran.
      expect(c.cacheSize.value).toBe("0.00B");
    }
  });
});
