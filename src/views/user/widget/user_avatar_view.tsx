import { useObservable } from "../../../platform/state/hooks";
import { ImageUtils } from "../../../utils/image_utils";
import type { UserController } from "../user_controller";
import styles from "./widget.module.css";

/** The user's avatar as a circle of size x size pixels; the app icon until one is uploaded. */
export function UserAvaratView({ controller, size }: { controller: UserController; size: number }) {
  const info = useObservable(controller.userInfo);
  const avatar = info.avatar;
  return (
    <span className={styles.avatar} style={{ width: size, height: size, borderRadius: size }} data-testid="user-avatar">
      {avatar === "" ? <img src={ImageUtils.getAssetImage("AppIcon")} alt="" width={size} height={size} draggable={false} /> : ImageUtils.icon(avatar, size)}
    </span>
  );
}
