import { useEffect, useState, type CSSProperties, type ReactElement } from "react";
import { imageCache } from "./image_cache";

export enum ImageFormat {
  png = "png",
}

export const ImageFormatExtension = {
  /** The format's name, used as the file extension. */
  value(format: ImageFormat): string {
    return format;
  },
};

export type ImageFit = "cover" | "contain" | "fill" | "none" | "scale-down";

type Env = Record<string, string | boolean | undefined>;

// The file server's base address: VITE_FILE_URL, by default local-cloud's "/files" (proxied
// under "/cloud" in a browser).
function defaultFileUrl(): string {
  const env = ((import.meta as { env?: Env }).env ?? {}) as Env;
  const set = env.VITE_FILE_URL;
  if (typeof set === "string" && set !== "") return set.replace(/\/+$/, "");
  if (
    typeof window !== "undefined" &&
    window.location?.origin &&
    window.location.origin !== "null"
  ) {
    return `${window.location.origin}/cloud/files`;
  }
  return "http://127.0.0.1:8480/files";
}

function assetBase(): string {
  const env = ((import.meta as { env?: Env }).env ?? {}) as Env;
  return typeof env.BASE_URL === "string" ? env.BASE_URL : "/";
}

type Phase =
  | { kind: "loading"; progress: number | null }
  | { kind: "shown"; src: string; fade: boolean }
  | { kind: "plain" }
  | { kind: "failed" };

function ProgressRing({ size, progress }: { size: number; progress: number | null }) {
  const side = Math.min(size, 240);
  const r = side / 2 - 1;
  const length = 2 * Math.PI * r;
  const dash = progress === null ? `${length / 4} ${length}` : `${length * progress} ${length}`;
  return (
    <svg
      width={side}
      height={side}
      role="progressbar"
      aria-valuenow={progress === null ? undefined : Math.round(progress * 100)}
    >
      <circle
        cx={side / 2}
        cy={side / 2}
        r={r}
        fill="none"
        stroke="var(--primary-color, #0080FF)"
        strokeWidth={1}
        strokeDasharray={dash}
        transform={`rotate(-90 ${side / 2} ${side / 2})`}
      >
        {progress === null && (
          <animateTransform
            attributeName="transform"
            type="rotate"
            from={`0 ${side / 2} ${side / 2}`}
            to={`360 ${side / 2} ${side / 2}`}
            dur="1s"
            repeatCount="indefinite"
          />
        )}
      </circle>
    </svg>
  );
}

function FailedIcon({ size }: { size: number }) {
  // An information outline: a ring with an "i".
  const side = Math.min(size, 24);
  return (
    <svg width={side} height={side} viewBox="0 0 24 24" role="img" aria-label="image failed">
      <circle cx={12} cy={12} r={9} fill="none" stroke="red" strokeWidth={2} />
      <path d="M12 11v6M12 7.5v0.5" stroke="red" strokeWidth={2} strokeLinecap="round" />
    </svg>
  );
}

function NetworkIcon({
  url,
  size,
  fit,
  placeholder,
}: {
  url: string;
  size: number;
  fit: ImageFit;
  placeholder: boolean;
}) {
  const [phase, setPhase] = useState<Phase>(() =>
    imageCache.isCached(url)
      ? { kind: "loading", progress: 1 }
      : { kind: "loading", progress: null },
  );
  const [visible, setVisible] = useState(false);

  useEffect(() => {
    let alive = true;
    let objectUrl: string | null = null;
    const cached = imageCache.isCached(url);
    // A new address starts over; on the first one this changes nothing and so renders nothing.
    const progress = cached ? 1 : null;
    setPhase((was) => (was.kind === "loading" && was.progress === progress ? was : { kind: "loading", progress }));
    setVisible(false);
    imageCache
      .load(url, (loaded, total) => {
        if (alive && total) setPhase({ kind: "loading", progress: Math.min(loaded / total, 1) });
      })
      .then((blob) => {
        if (!alive) return;
        objectUrl = URL.createObjectURL(blob);
        setPhase({ kind: "shown", src: objectUrl, fade: !cached });
      })
      .catch(() => {
        // The download was refused (a server without CORS, say): let the browser load it plainly.
        if (alive) setPhase({ kind: "plain" });
      });
    return () => {
      alive = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url]);

  const box: CSSProperties = {
    width: size,
    height: size,
    display: "inline-flex",
    alignItems: "center",
    justifyContent: "center",
    overflow: "hidden",
    flexShrink: 0,
  };
  const image = (src: string, fade: boolean) => (
    <img
      src={src}
      alt=""
      width={size}
      height={size}
      draggable={false}
      onLoad={() => setVisible(true)}
      onError={() => setPhase({ kind: "failed" })}
      style={{
        width: size,
        height: size,
        objectFit: fit,
        objectPosition: "center",
        opacity: fade && !visible ? 0 : 1,
        transition: fade ? "opacity 500ms" : undefined,
      }}
    />
  );

  return (
    <span style={box} data-state={phase.kind}>
      {phase.kind === "loading" && placeholder && phase.progress !== 1 && (
        <ProgressRing size={size} progress={phase.progress} />
      )}
      {phase.kind === "shown" && image(phase.src, phase.fade)}
      {phase.kind === "plain" && image(url, true)}
      {phase.kind === "failed" && <FailedIcon size={size} />}
    </span>
  );
}

function networkIcon(url: string, size: number, options: { fit?: ImageFit; placeholder?: boolean }): ReactElement {
  return <NetworkIcon key={url} url={url} size={size} fit={options.fit ?? "cover"} placeholder={options.placeholder ?? true} />;
}

/** Device, product and avatar icons from the file server, through the network-image cache. */
export class ImageUtils {
  /** The file server's base address (a setting). */
  static fileUrl: string = defaultFileUrl();

  /** A name beginning with "http" is already an address; others are icons on the file server. */
  static iconUrl(name: string): string {
    return name.startsWith("http") ? name : `${ImageUtils.fileUrl}/app/talvo/icon/${name}.png`;
  }

  /**
   * The address of a device or product icon, on the file server only. A name that is itself an
   * address is kept only when it lies under the file server's base address; anything else gives
   * null, so a name from the cloud never makes the app fetch from another host.
   */
  static fileServerIconUrl(name: string): string | null {
    if (!name.startsWith("http")) return ImageUtils.iconUrl(name);
    let url: URL;
    let base: URL;
    try {
      url = new URL(name);
      base = new URL(ImageUtils.fileUrl + "/");
    } catch {
      return null;
    }
    return url.origin === base.origin && url.pathname.startsWith(base.pathname) ? url.href : null;
  }

  /** A device's or a product's icon: as `icon`, from the file server only (else the failure mark). */
  static deviceIcon(
    name: string,
    size: number,
    options: { fit?: ImageFit; placeholder?: boolean } = {},
  ): ReactElement {
    const url = ImageUtils.fileServerIconUrl(name);
    if (url === null) {
      return (
        <span style={{ width: size, height: size, display: "inline-flex", alignItems: "center", justifyContent: "center" }} data-state="refused">
          <FailedIcon size={size} />
        </span>
      );
    }
    return networkIcon(url, size, options);
  }

  /** The icon of that name in a size x size box (size already scaled by the caller). */
  static icon(
    name: string,
    size: number,
    options: { fit?: ImageFit; placeholder?: boolean } = {},
  ): ReactElement {
    return networkIcon(ImageUtils.iconUrl(name), size, options);
  }

  /** An image source: the address itself for "http" names, else the app's asset of that name. */
  static getAssetImage(name: string, format: ImageFormat = ImageFormat.png): string {
    if (name.startsWith("http")) return name;
    return `${assetBase()}assets/images/${name}.${ImageFormatExtension.value(format)}`;
  }

  /** Starts the disk cache once per process, evicting pictures older than 15 days. */
  static startCache(): Promise<void> {
    return imageCache.start();
  }
}
