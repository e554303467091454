import { obs } from "../../../platform/state";
import { tempDir } from "../../../platform/device/temp_dir";
import { CommonController } from "../common_controller";

const UNITS = ["B", "K", "M", "G"];

/**
 * A byte count as a short text: two decimals and the largest unit it reaches. A value that
 * rounds to 1024.00 of a unit is written in the next one, so no edge reads "1024.00B"; above
 * 1024 G it stays in G.
 */
export function renderSize(bytes: number): string {
  let value = Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  let unit = 0;
  while (unit < UNITS.length - 1 && Number(value.toFixed(2)) >= 1024) {
    value /= 1024;
    unit++;
  }
  return `${value.toFixed(2)}${UNITS[unit]}`;
}

/** The size of the app's temporary directory, measured once after its screen's first frame. */
export class UserCacheManageController extends CommonController {
  readonly cacheSize = obs("0.0K");

  override onReady(): void {
    super.onReady();
    void this.loadCache();
  }

  async loadCache(): Promise<void> {
    const bytes = await this._getTotalSizeOfFilesInDir("");
    if (!this.isClosed) this.cacheSize.value = this._renderSize(bytes);
  }

  /** Files count their bytes, directories the sum of their entries; one that cannot be listed counts 0. */
  async _getTotalSizeOfFilesInDir(path: string): Promise<number> {
    let entries;
    try {
      entries = await tempDir.list(path);
    } catch {
      return 0;
    }
    let total = 0;
    for (const entry of entries) {
      if (entry.kind === "file") total += entry.size;
      else if (entry.kind === "directory") total += await this._getTotalSizeOfFilesInDir(path === "" ? entry.name : `${path}/${entry.name}`);
    }
    return total;
  }

  _renderSize(bytes: number): string {
    return renderSize(bytes);
  }
}
