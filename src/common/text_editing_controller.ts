// The text of an input, held outside the view so a page controller can read and set it.
import { obs } from "../platform/state";

export class TextEditingController {
  private readonly value = obs("");

  constructor(text = "") {
    this.value.value = text;
  }

  get text(): string {
    return this.value.value;
  }

  set text(next: string) {
    this.value.value = next;
  }

  clear(): void {
    this.value.value = "";
  }

  /** Called with the new text on every change; returns the unsubscribe. */
  listen(listener: (text: string) => void): () => void {
    return this.value.listen(listener);
  }
}
