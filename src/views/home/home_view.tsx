// The home tab: the signed-out panel, the empty card, or the grid of device cards with their
// live tiles. It keeps nothing of its own: everything comes from the home, user and MQTT
// controllers.
import { memo, useCallback, useEffect, useRef, useState, useSyncExternalStore, type MouseEvent, type ReactNode, type RefObject } from "react";
import { RefreshList } from "../../common/component/refresh_list";
import { addIcon } from "../../common/widgets/device_icons";
import { AddCircleGlyph } from "../../common/widgets/icons";
import { MyButton } from "../../common/widgets/my_button";
import { MyCard } from "../../common/widgets/my_card";
import type { DeviceModel } from "../../model/device";
import { screenSize } from "../../platform/device/screen";
import { afterPaint } from "../../platform/first_frame";
import { translate } from "../../platform/i18n";
import { useLocale } from "../../platform/i18n/hooks";
import { router } from "../../platform/router";
import { Get } from "../../platform/state";
import { useObservable, useUpdate } from "../../platform/state/hooks";
import { MQTTController } from "../../states/mqtt_state";
import { ImageUtils } from "../../utils/image_utils";
import { ScreenUtils } from "../../utils/screen_utils";
import { UserController, UserUpdateIds } from "../user/user_controller";
import { UserAvaratView } from "../user/widget/user_avatar_view";
import { HomeController } from "./home_controller";
import { OutletController } from "./sensor/outlet/outlet_controller";
import { SensorPcMonitorHomeBlock } from "./sensor/pc_monitor/pc_monitor_home_block";
import { SensorPCSWHomeBlock } from "./sensor/pc_sw/pcsw_home_block";
import { SensorPlantHomeBlock } from "./sensor/plant/plant_home_block";
import { SwitchController } from "./sensor/switch/switch_controller";
import { BellGlyph } from "./widget/device_glyphs";
import { HomeIconBlock, HomeSwitchBlock } from "./widget/home_blocks";
import { Badge } from "../../common/widgets/badge";
import { badgeText, firstScreenRows, gridColumns, gridPadding, HEADER_HEIGHT, tileScale, visibleRows } from "./widget/home_grid_rules";
import styles from "./home_view.module.css";

/** The light switch tile's tap: a one-off controller sends the opposite of the shown state. */
export function lightSwitchTap(device: DeviceModel): void {
  // The device may have dropped off since the tile was drawn, so its state is checked at the
  // moment of the tap.
  if (!device.online) return;
  // A light that is on gets 1, which is off, and one that is off gets 2, which is on. The result
  // is not awaited, and the controller is never registered, so it can't displace the one a device
  // page uses.
  void new SwitchController().powerSwitchAction(device, device.powerOn ? 1 : 2);
}

/** The outlet tile's tap: a one-off controller switches it and says whether the command left. */
export function outletTap(device: DeviceModel): void {
  if (!device.online) return;
  // Here off is 0 and on is 1, unlike the light's codes. The controller is built without a device,
  // so xdevice has to name the one to switch.
  void new OutletController().powerSwitchAction({ state: device.powerOn ? 0 : 1, xdevice: device });
}

/**
 * Guards the header's routes: signed in, "/add_device" stays as it is; signed out, it becomes
 * "/user/signin".
 */
function signInOr(signedIn: boolean, route: string): string {
  return signedIn ? route : "/user/signin";
}

function HeaderAvatar({ user }: { user: UserController }) {
  // Redraws for the avatar's own update id. The sign-in state below is a plain read without a
  // subscription; a change of it arrives through HomeView, which observes it and renders this
  // again.
  useUpdate(user, UserUpdateIds.homeAvatar);
  const signedIn = user.isSignIn.value;
  return (
    <button
      type="button"
      className={styles.avatar}
      aria-label={translate("头像")}
      onClick={() => void router.push(signedIn ? "/user/profile" : "/user/signin")}
    >
      <UserAvaratView controller={user} size={ScreenUtils.getHeight(40)} />
    </button>
  );
}

function Bell({ home, signedIn }: { home: HomeController; signedIn: boolean }) {
  // The text is null when there is nothing to show, which hides the badge: 0 gives null, 99 gives
  // "99" and 100 gives "99+". Observing the count here keeps a new message from redrawing the
  // whole view.
  const text = badgeText(useObservable(home.unreadCount));
  return (
    <button
      type="button"
      className={styles.bell}
      aria-label={translate("消息中心")}
      onClick={() => void router.push(signInOr(signedIn, "/common/message"))}
    >
      {/* Placed where it sat on the button before: the button has 6 of padding. */}
      <Badge show={text !== null} label={text ?? ""} position={{ top: -6, right: -8 }} fontSize={10} testId="unread-badge">
        <BellGlyph size={ScreenUtils.getHeight(24)} color="#9E9E9E" />
      </Badge>
    </button>
  );
}

function SignedOutPanel({ user }: { user: UserController }) {
  return (
    <div className={styles.signedOut}>
      <div className={styles.appIcon} style={{ width: ScreenUtils.getHeight(140), height: ScreenUtils.getHeight(140) }}>
        <img src={ImageUtils.getAssetImage("AppIcon")} alt={translate("AppName")} width={ScreenUtils.getHeight(120)} draggable={false} />
      </div>
      <MyButton text={translate("登录")} minWidth={ScreenUtils.getWidth(200)} minHeight={40} margin="30px 0 0" onPressed={() => void router.push("/user/signin")} />
      <MyButton
        text={translate("注册")}
        reversed
        minWidth={ScreenUtils.getWidth(200)}
        minHeight={40}
        margin="14px 0 0"
        onPressed={() => {
          // Set before the navigation, so the page already finds the sign-up type when it opens.
          user.changeType("signup");
          void router.push("/user/signup");
        }}
      />
    </div>
  );
}

/**
 * Picks the live part of a card by the device's type. It subscribes to nothing itself: DeviceCard
 * redraws it when the device reports.
 */
function TileContent({ home, device, scale }: { home: HomeController; device: DeviceModel; scale: number }) {
  switch (device.type) {
    case "BOOT_SWITCH":
      // This tile is the one that also gets the home controller, because it sends its command
      // through it after asking the user.
      return <SensorPCSWHomeBlock home={home} device={device} scale={scale} />;
    case "PLANT":
      return <SensorPlantHomeBlock device={device} scale={scale} />;
    case "PC_MONITOR":
      return <SensorPcMonitorHomeBlock device={device} scale={scale} />;
    case "GPS_TRACK":
      // No live tile for this type; the card keeps its icon, name and subtitle.
      return null;
    case "POWER_SWITCH":
      // Both switch types draw the same block and differ in the tap alone, as their controllers
      // take different arguments.
      return <HomeSwitchBlock device={device} scale={scale} onTap={() => outletTap(device)} />;
    case "LED_SWITCH":
      return <HomeSwitchBlock device={device} scale={scale} onTap={() => lightSwitchTap(device)} />;
    default:
      // A type without a case of its own falls back to an icon, so its card still renders and
      // opens.
      return <HomeIconBlock device={device} />;
  }
}

/**
 * What counts as a control inside a tile. The roles cover elements that act as buttons or switches
 * without being one; a control that matches none of these would open the device page when tapped.
 */
const CONTROLS = "button, a, input, select, textarea, [role=button], [role=switch], [role=checkbox]";

/** A tap on one of the tile's own controls stays with it; any other tap goes on to the card. */
function keepControlTaps(e: MouseEvent<HTMLElement>): void {
  // The tap may land on an icon inside a button, so the search climbs from there. It can climb
  // past the tile to a control that encloses the card; the contains check rules that one out, and
  // the tap still reaches the card.
  const control = (e.target as Element).closest(CONTROLS);
  if (control && e.currentTarget.contains(control)) e.stopPropagation();
}

// Memoised: a card renders for its own device's id, not when the grid around it moves.
const DeviceCard = memo(function DeviceCard({ home, mqtt, device, scale }: { home: HomeController; mqtt: MQTTController; device: DeviceModel; scale: number }) {
  // A report changes fields on the same device object, which memo's comparison of props can't see,
  // so this subscription is what redraws the card. The id has to match the one the MQTT controller
  // updates for the token.
  useUpdate(mqtt, `device_${device.token}`);
  return (
    <MyCard
      radius={10}
      margin={0}
      padding={`${ScreenUtils.getHeight(8)}px ${ScreenUtils.getHeight(12)}px ${ScreenUtils.getHeight(10)}px`}
      onTap={() => home.toDevicePage(device)}
      className={styles.card}
    >
      <div className={styles.cardInner} data-testid="device-card" data-token={device.token}>
        <div className={styles.topRow}>
          <div className={styles.iconBox} style={{ flex: 10, height: ScreenUtils.getHeight(52 * scale) }}>
            {ImageUtils.deviceIcon(device.myIcon, ScreenUtils.getHeight(30 * scale), { placeholder: false })}
          </div>
          {/* The tile's own controls act alone; a tap anywhere else opens the page. */}
          <div className={styles.tile} style={{ flex: 15 }} onClick={keepControlTaps}>
            <TileContent home={home} device={device} scale={scale} />
          </div>
        </div>
        <div className={styles.name} dir="auto">
          {device.deviceName}
        </div>
        <div className={styles.subtitle}>{translate(device.share !== 0 ? "共享设备" : "默认设备")}</div>
      </div>
    </MyCard>
  );
});

/**
 * skipTop and skipBottom are the heights in pixels of the rows left out above and below. Added to
 * the padding, they keep the scroll height and the position of the built cards as if all rows were
 * there.
 */
function Grid({ columns, portrait, children, skipTop = 0, skipBottom = 0 }: { columns: number; portrait: boolean; children: ReactNode; skipTop?: number; skipBottom?: number }) {
  const pad = gridPadding(portrait);
  return (
    <div
      className={styles.grid}
      style={{
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        padding: `${pad.top + skipTop}px ${pad.side}px ${pad.bottom + skipBottom}px`,
      }}
    >
      {children}
    </div>
  );
}

/**
 * The device cards, only those within reach of the screen built: a report, a scroll or the
 * first paint costs the same for five devices as for a thousand.
 */
function DeviceGrid(props: {
  home: HomeController;
  mqtt: MQTTController;
  devices: Map<string, DeviceModel>;
  columns: number;
  scale: number;
  /**
   * The scrolling element belongs to RefreshList further up; this grid reads it and listens to it
   * through the ref.
   */
  scroller: RefObject<HTMLDivElement | null>;
}) {
  const { home, mqtt, devices, columns, scale, scroller } = props;
  const screen = useObservable(screenSize);
  const portrait = home.portrait.value;
  // Works out the rows to build from the scroller as it stands now. The height and width use ||
  // because an element without layout reports 0, which has to fall back to the screen's size; a
  // scrollTop of 0 is a real position, so it uses ??. A new device map, column count or screen
  // height gives a new function, which makes the effect below run again.
  const measure = useCallback(() => {
    const el = scroller.current;
    return visibleRows({
      scrollTop: el?.scrollTop ?? 0,
      viewHeight: el?.clientHeight || screen.height,
      width: el?.clientWidth || home.layoutWidth,
      columns,
      count: devices.size,
      portrait,
    });
  }, [scroller, screen.height, home, columns, devices, portrait]);
  // The first commit holds the first screen, known from the screen's size: measuring the
  // scroller would lay out the page before it could paint.
  const [span, setSpan] = useState(() => firstScreenRows({ screen, width: home.layoutWidth, count: devices.size, portrait }));
  // Tells the first run of the effect from later ones. It is a ref because it must survive reruns
  // and its change needs no render.
  const painted = useRef(false);
  useEffect(() => {
    const el = scroller.current;
    // Returns the old span when all four numbers are equal, so React skips the render. Scroll
    // events that stay within the same rows therefore rebuild nothing.
    const sync = () =>
      setSpan((was) => {
        const next = measure();
        return was.first === next.first && was.last === next.last && was.pitch === next.pitch && was.rows === next.rows ? was : next;
      });
    // Before the first paint the measuring waits, and cancel holds the way to call it off.
    // Afterwards sync runs at once and the comma expression yields undefined, as nothing is left
    // to cancel. If the effect reruns before the paint, the waiting callback is cancelled and a
    // new one takes its place with the newer measure.
    const cancel = painted.current
      ? (sync(), undefined)
      : afterPaint(() => {
          painted.current = true;
          sync();
        });
    // Passive, since sync never prevents the scroll and the browser need not wait for it.
    el?.addEventListener("scroll", sync, { passive: true });
    return () => {
      // Without this, a callback still waiting would measure with outdated values or set state
      // after the grid is gone.
      cancel?.();
      el?.removeEventListener("scroll", sync);
    };
  }, [scroller, measure]);
  const { first, last, rows, pitch } = span;
  // Rows become list positions, with last counted in. For 1000 devices in two columns with rows 5
  // to 9 built, the slice is 10 to 20. At a pitch of 123 the space above is 5 * 123 = 615, and
  // below it is (500 - 1 - 9) * 123 = 60270. A last row that isn't full is simply cut short by
  // slice.
  const list = [...devices.values()].slice(first * columns, (last + 1) * columns);
  return (
    <Grid columns={columns} portrait={portrait} skipTop={first * pitch} skipBottom={Math.max(0, rows - 1 - last) * pitch}>
      {list.map((d) => (
        <DeviceCard key={d.token} home={home} mqtt={mqtt} device={d} scale={scale} />
      ))}
    </Grid>
  );
}

/**
 * Sits in the same grid as the device cards, so it takes up one cell and not the full width.
 */
function EmptyCard() {
  return (
    <MyCard radius={10} margin={0} onTap={() => void router.push("/add_device")} className={styles.card}>
      <div className={styles.emptyCard} data-testid="empty-card">
        <AddCircleGlyph size={ScreenUtils.getHeight(36)} color="#9E9E9E" />
        <b>{translate("绑定设备")}</b>
      </div>
    </MyCard>
  );
}

/** The registry's devices, following its replacement as a whole. */
function useDevices(mqtt: MQTTController): Map<string, DeviceModel> {
  // The snapshot is the map itself, compared by identity: a render follows when the registry puts
  // a new map in place, not when a device within it changes. Those changes reach the cards through
  // their own ids.
  return useSyncExternalStore(
    (onChange) => mqtt.devicesChanged.listen(onChange),
    () => mqtt.devices,
    () => mqtt.devices,
  );
}

/**
 * Subscribes to whatever decides which body is shown and hands the controllers down. Reports of
 * single devices are left to the cards, so they don't render this view.
 */
export function HomeView() {
  // translate is a plain call that subscribes to nothing, so a change of language needs this hook
  // to redraw the texts.
  useLocale();
  const home = Get.find(HomeController, "HomeController");
  const user = Get.find(UserController, "UserController");
  const mqtt = Get.find(MQTTController, "MQTTController");
  useUpdate(home, "gbHomeDeviceList");
  const signedIn = useObservable(user.isSignIn);
  const devices = useDevices(mqtt);
  // The size is handed over before layoutWidth and portrait are read below, so the columns, the
  // scale and the padding of this render follow the current screen and not the previous one.
  home.restScreen(useObservable(screenSize));
  const columns = gridColumns(home.layoutWidth);
  const scale = tileScale(home.layoutWidth);
  // Made here because two children share it: RefreshList attaches it to its scrolling element, and
  // DeviceGrid reads the position from it.
  const scroller = useRef<HTMLDivElement>(null);

  let body: ReactNode;
  // Sign-in is tested first, so devices still in the registry are not shown to someone signed out.
  if (!signedIn) body = <SignedOutPanel user={user} />;
  else if (devices.size === 0)
    body = (
      <Grid columns={columns} portrait={home.portrait.value}>
        <EmptyCard />
      </Grid>
    );
  else body = <DeviceGrid home={home} mqtt={mqtt} devices={devices} columns={columns} scale={scale} scroller={scroller} />;

  // The header stays in all three states and only its targets change. The leading box keeps its
  // width without an avatar, so the buttons on the right don't move. Pulling down asks for the
  // list anew through the home controller.
  return (
    <div className={styles.page}>
      <header className={styles.header} style={{ height: ScreenUtils.getHeight(HEADER_HEIGHT) }}>
        <div className={styles.leading} style={{ width: ScreenUtils.getHeight(100) }}>
          {signedIn && <HeaderAvatar user={user} />}
        </div>
        <div className={styles.actions}>
          <Bell home={home} signedIn={signedIn} />
          {addIcon(signInOr(signedIn, "/add_device"))}
        </div>
      </header>
      <RefreshList className={styles.body} scrollRef={scroller} controller={home.refreshController} onRefresh={() => home.getDataList({ refresh: true })}>
        {body}
      </RefreshList>
    </div>
  );
}
