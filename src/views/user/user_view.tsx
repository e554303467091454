/*
 * Draws the profile tab: a header with avatar, title and device count above two cards of rows that
 * open other pages. UserView looks up the controllers, subscribes to the sign-in state and the two
 * counts, and passes them down as props. The header parts add their own subscriptions for the
 * avatar, the account and the device registry. Taps go to the router, with sign-in taking the
 * place of pages that need an account.
 */
import { useState, useSyncExternalStore, type ComponentType } from "react";
import { MyList } from "../../common/widgets/my_list";
import { MyListCard } from "../../common/widgets/my_list_card";
import { translate } from "../../platform/i18n";
import { useLocale } from "../../platform/i18n/hooks";
import { router } from "../../platform/router";
import { Get } from "../../platform/state";
import { useNotified, useObservable, useUpdate } from "../../platform/state/hooks";
import { MQTTController } from "../../states/mqtt_state";
import { ScreenUtils } from "../../utils/screen_utils";
import { HomeController } from "../home/home_controller";
import { UserController, UserUpdateIds } from "./user_controller";
import { CountBadge } from "./widget/count_badge";
import { BellIcon, ChatIcon, GearIcon, InfoIcon, ShareIcon, type IconProps } from "./widget/profile_icons";
import { UserAvaratView } from "./widget/user_avatar_view";
import styles from "./user_view.module.css";

/** The number of devices in the registry, following its replacement. */
function useDeviceCount(mqtt: MQTTController): number {
  // The snapshot is the size, a number, so React re-renders only when the count differs. What
  // listen returns is handed to React as the unsubscribe function.
  return useSyncExternalStore(
    (onChange) => mqtt.devicesChanged.listen(onChange),
    () => mqtt.devices.size,
    () => mqtt.devices.size,
  );
}

function ProfileAvatar({ user, onTap }: { user: UserController; onTap: () => void }) {
  // Listens under the avatar's own id, apart from the header's subscription to userInfo.
  useUpdate(user, UserUpdateIds.profileAvatar);
  return (
    <button type="button" className={styles.avatarButton} aria-label={translate("头像")} onClick={onTap}>
      <UserAvaratView controller={user} size={ScreenUtils.getHeight(45)} />
    </button>
  );
}

function ProfileTitle({ user, mqtt }: { user: UserController; mqtt: MQTTController }) {
  const signedIn = useObservable(user.isSignIn);
  // The account object can be changed in place, as with a new nickname, so comparing its identity
  // would miss the change; this follows its notifications instead.
  useNotified(user.userInfo);
  const count = useDeviceCount(mqtt);
  const info = user.userInfo.value;
  const open = () => void router.push(signedIn ? "/user/profile" : "/user/signin");
  // Signed out gives the sign-in text whatever nickname is held. Signed in, "" gives the prompt
  // and "Ann1" is shown as it is, untranslated.
  const title = signedIn ? (info.nickname === "" ? translate("设置昵称") : info.nickname) : translate("登录");
  // The measure word belongs to the translation: a count of 2 reads "2 个智能设备" in Chinese and "2
  // Smart Devices" in English.
  const subtitle = signedIn ? `${count} ${translate("智能设备")}` : translate("请登录");
  return (
    <div className={styles.header} style={{ height: ScreenUtils.getHeight(45) }} data-testid="profile-header">
      <ProfileAvatar user={user} onTap={open} />
      <div className={styles.texts} role="button" onClick={open}>
        <p className={styles.title} style={{ fontSize: ScreenUtils.getHeight(20) }} data-testid="profile-title">
          {title}
        </p>
        <p className={styles.subtitle} style={{ fontSize: ScreenUtils.getHeight(10) }} data-testid="profile-subtitle">
          {subtitle}
        </p>
      </div>
    </div>
  );
}

interface Row {
  title: string;
  icon: ComponentType<IconProps>;
  /**
   * Undefined leaves the icon bare; 0 still wraps it in CountBadge, which then shows no count.
   */
  badge?: number;
  /**
   * Also serves as the React key, so it must be unique within a card.
   */
  route: string;
  /** Opens the sign-in page instead while nobody is signed in. */
  needsSignIn?: boolean;
}

function Rows({ rows, signedIn }: { rows: Row[]; signedIn: boolean }) {
  const size = ScreenUtils.getHeight(20);
  return (
    <MyListCard>
      {rows.map((row) => {
        // The capital matters: JSX would take a lowercase tag name for an HTML element, not a
        // component.
        const Icon = row.icon;
        const icon = <Icon size={size} color="var(--primary-color)" />;
        return (
          <MyList
            key={row.route}
            title={row.title}
            leading={row.badge === undefined ? icon : <CountBadge count={row.badge}>{icon}</CountBadge>}
            onTap={() => void router.push(row.needsSignIn && !signedIn ? "/user/signin" : row.route)}
          />
        );
      })}
    </MyListCard>
  );
}

/** The profile tab: who is signed in, how many devices, and the way to the account's pages. */
export function UserView() {
  // The initializer runs once per mount, so the view keeps the same controller for its whole life,
  // and both controllers must be registered before it mounts.
  const [user] = useState(() => Get.find(UserController, "UserController"));
  const [home] = useState(() => Get.find(HomeController, "HomeController"));
  // Titles are translated during render, so a locale change has to re-render the page. The header
  // and rows have no locale subscription of their own and are redrawn through this one.
  useLocale();
  const signedIn = useObservable(user.isSignIn);
  const unread = useObservable(home.unreadCount);
  const shared = useObservable(home.sharedToMeCount);
  return (
    <div className={styles.page}>
      <header className={styles.appBar} style={{ height: ScreenUtils.getHeight(100) }}>
        <ProfileTitle user={user} mqtt={home.mqttController} />
      </header>
      <div className={styles.body}>
        <div className={styles.cards}>
          <Rows
            signedIn={signedIn}
            rows={[
              { title: translate("消息中心"), icon: BellIcon, badge: unread, route: "/common/message", needsSignIn: true },
              { title: translate("设备共享"), icon: ShareIcon, badge: shared, route: "/common/device_share", needsSignIn: true },
            ]}
          />
          <Rows
            signedIn={signedIn}
            rows={[
              { title: translate("反馈"), icon: ChatIcon, route: "/common/feedback" },
              { title: translate("设置"), icon: GearIcon, route: "/common/settings" },
              { title: translate("关于"), icon: InfoIcon, route: "/common/about" },
            ]}
          />
        </div>
      </div>
    </div>
  );
}
