import { Capacitor } from "@capacitor/core";

export interface ClipboardBackend {
  /** Rejects when the text could not be put on the clipboard. */
  write(text: string): Promise<void>;
}

/** Holds the last text written (Node and tests). */
export class MemoryClipboard implements ClipboardBackend {
  text: string | null = null;

  async write(text: string): Promise<void> {
    this.text = text;
  }
}

// The plugin is loaded with the first copy, so the start page does not carry it.
const nativeClipboard: ClipboardBackend = {
  write: async (text) => (await import("@capacitor/clipboard")).Clipboard.write({ string: text }),
};

const webClipboard: ClipboardBackend = {
  async write(text) {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch {
      // No async clipboard outside secure contexts: fall back to a selected text area.
    }
    const area = document.createElement("textarea");
    area.value = text;
    area.setAttribute("readonly", "");
    area.style.position = "fixed";
    area.style.opacity = "0";
    document.body.appendChild(area);
    area.select();
    const copied = document.execCommand("copy");
    area.remove();
    if (!copied) throw new Error("clipboard refused the text");
  },
};

let backend: ClipboardBackend | null = null;

function current(): ClipboardBackend {
  if (!backend) {
    if (Capacitor.isNativePlatform()) backend = nativeClipboard;
    else if (typeof document !== "undefined") backend = webClipboard;
    else backend = new MemoryClipboard();
  }
  return backend;
}

export const clipboard = {
  write(text: string): Promise<void> {
    return current().write(text);
  },
  /** Swaps the platform's clipboard (tests). */
  use(next: ClipboardBackend | null): void {
    backend = next;
  },
};
