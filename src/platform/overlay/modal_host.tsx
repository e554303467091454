import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { ModalSurface } from "../../common/widgets/my_dialog";
import { afterPaint } from "../first_frame";
import { modals, type ModalEntry } from "./modal";

/** Height of the on-screen keyboard over the page, from the visual viewport (0 where unknown). */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = typeof window === "undefined" ? undefined : window.visualViewport;
    if (!viewport) return;
    const measure = () => setInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    // Read once the frame is painted: before it, reading the viewport would lay out the page
    // that frame is still building.
    const cancel = afterPaint(measure);
    viewport.addEventListener("resize", measure);
    viewport.addEventListener("scroll", measure);
    return () => {
      cancel();
      viewport.removeEventListener("resize", measure);
      viewport.removeEventListener("scroll", measure);
    };
  }, []);
  return inset;
}

function Layer({ entry, index, keyboard }: { entry: ModalEntry; index: number; keyboard: number }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Move focus into the new surface unless something in it already took it.
    const layer = ref.current;
    if (layer && !layer.contains(document.activeElement)) {
      layer.querySelector<HTMLElement>("[role=dialog]")?.focus({ preventScroll: true });
    }
  }, []);
  const sheet = entry.kind !== "dialog";
  return (
    <div
      ref={ref}
      data-testid="modal-barrier"
      style={{
        position: "fixed",
        inset: 0,
        // A sheet rides on top of the on-screen keyboard.
        bottom: sheet ? keyboard : 0,
        zIndex: 900 + index,
        background: "rgba(0, 0, 0, 0.54)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
      onClick={() => modals.tapOutside(entry.id)}
    >
      <ModalSurface entry={entry} />
    </div>
  );
}

/** Renders the open dialogs and sheets above the page; mounted once, beside the toast host. */
export function ModalHost() {
  const entries = useSyncExternalStore(modals.listen, () => modals.entries, () => modals.entries);
  const keyboard = useKeyboardInset();
  return (
    <>
      {entries.map((entry, i) => (
        <Layer key={entry.id} entry={entry} index={i} keyboard={keyboard} />
      ))}
    </>
  );
}
