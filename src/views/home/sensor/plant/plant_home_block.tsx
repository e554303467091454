// The plant sensor's tile content on the home grid.
import type { DeviceModel } from "../../../../model/device";
import { translate } from "../../../../platform/i18n";
import { ScreenUtils } from "../../../../utils/screen_utils";
import { HomeIconLoading, SensorHomeLoadBlock } from "../../widget/home_blocks";
import { PlantModel } from "./plant_model";

const CYAN_ACCENT_400 = "#00E5FF";
const RED_ACCENT_400 = "#FF1744";

export function SensorPlantHomeBlock({ device, scale }: { device: DeviceModel; scale: number }) {
  if (Object.keys(device.flowMsg).length === 0 && !device.reachable) return <HomeIconLoading />;
  const size = ScreenUtils.getHeight(12);
  // Tested before the update, so a device that is both asleep and updating shows 设备休眠.
  if (device.sleeping) return <span style={{ fontSize: size, color: CYAN_ACCENT_400 }}>{translate("设备休眠")}</span>;
  if (device.upgrading) return <span style={{ fontSize: size, color: RED_ACCENT_400 }}>{translate("固件更新")}</span>;
  // The reading comes from lastMsg, not from the flowMsg tested above, so a reachable device may
  // have none. Both values are then passed as null, because the model's default 0 would look like
  // a measured one.
  const m = PlantModel.of(device);
  return (
    <SensorHomeLoadBlock
      scale={scale}
      rows={[
        [translate("湿度"), m.hasReading ? m.soilMoisture : null],
        [translate("肥力"), m.hasReading ? m.fertility : null],
      ]}
    />
  );
}
