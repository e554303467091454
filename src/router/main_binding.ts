import { Get, type PutOptions } from "../platform/state";
import { START_PAGES } from "../start";
import { StartController } from "../start_controller";

/** The binding of "/start": the shell's controller, kept for the whole run. */
export function StartBinding(): void {
  Get.put(new StartController(START_PAGES), { tag: "StartController", permanent: true });
}

/** A binding step that puts a controller of the type (without a tag: by type). */
export function put<T extends object>(type: new () => T, tag?: string): () => void {
  const options: PutOptions = tag === undefined ? {} : { tag };
  return () => void Get.putAs(type, () => new type(), options);
}

/** A binding made of several steps, run in order. */
export function bind(...steps: (() => void)[]): () => void {
  return () => {
    for (const step of steps) step();
  };
}
