// The PC boot switch's tile content on the home grid.
import { MyShowConfirm } from "../../../../common/widgets/my_dialog";
import type { DeviceModel } from "../../../../model/device";
import { translate, translateParams } from "../../../../platform/i18n";
import type { HomeController } from "../../home_controller";
import { HomeIconLoading, HomeSwitchBlock } from "../../widget/home_blocks";

/** Asks before switching the PC from its tile. */
export function confirmFromTile(home: HomeController, device: DeviceModel): MyShowConfirm {
  // Read once, before the sheet opens, so its title and the action sent on OK agree even if a
  // report changes the power state meanwhile: on gives 关机 with action 1, off gives 开机 with action
  // 2.
  const on = device.powerOn;
  const sheet: MyShowConfirm = new MyShowConfirm(
    () => {
      void home.computerAction(device, on ? 1 : 2);
      sheet.close();
    },
    { title: translateParams("首页开关机确认", { act: translate(on ? "关机" : "开机") }) },
  );
  return sheet;
}

export function SensorPCSWHomeBlock({ home, device, scale }: { home: HomeController; device: DeviceModel; scale: number }) {
  // The loading icon needs both conditions: a reachable device without a message still gets its
  // switch.
  if (Object.keys(device.flowMsg).length === 0 && !device.reachable) return <HomeIconLoading />;
  return <HomeSwitchBlock device={device} scale={scale} onTap={() => confirmFromTile(home, device)} />;
}
