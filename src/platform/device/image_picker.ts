import { Capacitor } from "@capacitor/core";

export type ImageSource = "camera" | "gallery";

/** The camera and the gallery, as the platform offers them. */
export interface ImagePickerBackend {
  /** The picked image's bytes; null when nothing was picked. Rejects when picking or reading fails. */
  pick(source: ImageSource): Promise<Uint8Array | null>;
}

function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const nativePicker: ImagePickerBackend = {
  async pick(source) {
    // The plugin's code loads with the first pick: no screen needs it to start.
    const { Camera, CameraResultType, CameraSource } = await import("@capacitor/camera");
    try {
      const photo = await Camera.getPhoto({
        source: source === "camera" ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Base64,
        quality: 90,
      });
      return photo.base64String ? base64ToBytes(photo.base64String) : null;
    } catch (e) {
      // The plugin rejects a cancelled pick; that is no failure.
      if (/cancel/i.test(String((e as Error)?.message ?? e))) return null;
      throw e;
    }
  },
};

// In a browser the file chooser serves both; "capture" asks a phone browser for its camera.
const webPicker: ImagePickerBackend = {
  pick(source) {
    return new Promise((resolve, reject) => {
      const input = document.createElement("input");
      input.type = "file";
      input.accept = "image/*";
      if (source === "camera") input.setAttribute("capture", "environment");
      input.style.display = "none";
      const done = () => input.remove();
      input.addEventListener("change", () => {
        const file = input.files?.[0];
        done();
        if (!file) return resolve(null);
        file.arrayBuffer().then((b) => resolve(new Uint8Array(b)), reject);
      });
      input.addEventListener("cancel", () => {
        done();
        resolve(null);
      });
      document.body.appendChild(input);
      input.click();
    });
  },
};

let backend: ImagePickerBackend | null = null;

export const imagePicker: ImagePickerBackend = {
  pick: (source) => (backend ?? (Capacitor.isNativePlatform() ? nativePicker : webPicker)).pick(source),
};

/** Tests swap the picker; null restores the platform's. */
export function setImagePickerBackend(next: ImagePickerBackend | null): void {
  backend = next;
}
