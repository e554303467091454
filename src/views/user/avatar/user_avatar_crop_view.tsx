import { useEffect, useRef, useState } from "react";
import Cropper, { type Area } from "react-easy-crop";
import "react-easy-crop/react-easy-crop.css";
import { myAppBar } from "../../../common/widgets/my_app_bar";
import { MyBackButton } from "../../../common/widgets/my_button";
import { cropToJpeg } from "../../../platform/device/image_compressor";
import { translate } from "../../../platform/i18n";
import { useLocale } from "../../../platform/i18n/hooks";
import { router } from "../../../platform/router";
import { usePageEntry, useRouteArgs } from "../../../platform/router/router_view";
import { Utils } from "../../../utils/utils";
import { appText } from "../../common/locale/app_texts";
import styles from "./avatar_crop.module.css";

/** What the saved avatar is made of. */
export const AVATAR_JPEG = { minWidth: 300, minHeight: 300, quality: 0.8 } as const;

/**
 * Crops the picked picture to a square under a round frame, moved and scaled by drag and pinch.
 * Closes with the JPEG bytes of the square around the frame, or with nothing on back.
 */
export function UserAvatarCropView() {
  const { arguments: bytes } = useRouteArgs<Uint8Array>();
  const entry = usePageEntry();
  const [picture] = useState(() => new Blob([bytes instanceof Uint8Array ? new Uint8Array(bytes) : new Uint8Array()]));
  const [url] = useState(() => URL.createObjectURL(picture));
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  useLocale();
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [loaded, setLoaded] = useState(false);
  const area = useRef<Area | null>(null);
  const saving = useRef(false);

  const save = async () => {
    const chosen = area.current;
    if (!chosen || saving.current) return;
    saving.current = true;
    Utils.showLoading(translate("加载中"));
    try {
      // The round frame only guides: the result is the square around it.
      const jpeg = await cropToJpeg(picture, chosen, AVATAR_JPEG);
      // Left with back meanwhile: the page beneath is not this one's to close.
      if (router.top === entry) router.pop(jpeg);
    } catch {
      if (router.top !== entry) return;
      Utils.dismissAll();
      Utils.toast(appText("cropFailed"));
    } finally {
      saving.current = false;
    }
  };

  return (
    <div className={styles.page} data-testid="avatar-crop-page">
      {myAppBar({
        leading: <MyBackButton color="#fff" onPressed={() => router.pop()} />,
        actions: [
          <button key="save" type="button" className={styles.save} onClick={() => void save()} disabled={!loaded}>
            {translate("保存")}
          </button>,
        ],
      })}
      <div className={styles.body}>
        <Cropper
          image={url}
          crop={crop}
          zoom={zoom}
          aspect={1}
          cropShape="round"
          showGrid={false}
          minZoom={1}
          maxZoom={5}
          objectFit="contain"
          disableAutomaticStylesInjection
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_, pixels) => (area.current = pixels)}
          onMediaLoaded={() => setLoaded(true)}
          style={{ cropAreaStyle: { border: "2px solid #9e9e9e", color: "rgba(0, 0, 0, 0.38)" } }}
        />
        {!loaded && <span className={styles.ring} role="progressbar" aria-label={translate("加载中")} />}
      </div>
    </div>
  );
}
