import { useState } from "react";
import { useObservable } from "../../../platform/state/hooks";
import { ImageUtils } from "../../../utils/image_utils";
import type { UserController } from "../user_controller";
import styles from "./widget.module.css";

/** Drawn when the app icon cannot be shown: a head and shoulders on a soft disc. */
function PersonGlyph({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden>
      <circle cx={12} cy={12} r={12} fill="var(--input-fill-color, #e0e0e0)" />
      <circle cx={12} cy={9.5} r={4} fill="var(--list-icon-color, #9e9e9e)" />
      <path d="M4.5 20a7.5 7.5 0 0 1 15 0z" fill="var(--list-icon-color, #9e9e9e)" />
    </svg>
  );
}

function AppIcon({ size }: { size: number }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <PersonGlyph size={size} />;
  return <img src={ImageUtils.getAssetImage("AppIcon")} alt="" width={size} height={size} draggable={false} onError={() => setFailed(true)} />;
}

/** Only a web address is loaded as the avatar; anything else the cloud sent shows the app icon. */
export const isAvatarAddress = (avatar: string): boolean => /^https?:\/\//i.test(avatar);

/** The user's avatar as a circle of size x size pixels; the app icon until one is uploaded. */
export function UserAvaratView({ controller, size }: { controller: UserController; size: number }) {
  const info = useObservable(controller.userInfo);
  const avatar = info.avatar;
  return (
    <span className={styles.avatar} style={{ width: size, height: size, borderRadius: size }} data-testid="user-avatar">
      {isAvatarAddress(avatar) ? ImageUtils.icon(avatar, size) : <AppIcon size={size} />}
    </span>
  );
}
