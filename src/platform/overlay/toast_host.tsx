/*
 * Draws the current toast and the loading box over the rest of the app from one shared `overlay`
 * state. The host at the bottom subscribes to that state and hands each entry to its own
 * full-screen layer. The loading layer blocks input to what lies under it, while the toast layer
 * lets input through. Nothing here times or closes an entry; it disappears when the state no
 * longer holds it.
 */
import { useSyncExternalStore, type CSSProperties } from "react";
import { ScreenUtils } from "../../utils/screen_utils";
import { overlay, type LoadingEntry, type ToastEntry } from "./index";

/**
 * Spread first into each layer's style, so keys written after it win. Modal layers use 900 plus
 * their index, so in the same stacking context the 100th, at 999, still sits below loading at
 * 1000.
 */
const layer: CSSProperties = {
  position: "fixed",
  inset: 0,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
};

// Centred on the screen, white on black whatever the look; it takes no taps, so nothing under it is
// out of reach.
function Toast({ entry }: { entry: ToastEntry }) {
  return (
    <div style={{ ...layer, zIndex: 1001, pointerEvents: "none" }}>
      <div
        role="status"
        aria-live="polite"
        style={{
          background: "#000",
          color: "#fff",
          fontSize: ScreenUtils.getHeight(16),
          padding: "10px 15px",
          maxWidth: "calc(100% - 40px)",
          maxHeight: "50%",
          overflow: "hidden",
          boxSizing: "border-box",
          textAlign: "center",
          wordBreak: "break-word",
        }}
      >
        {entry.text}
      </div>
    </div>
  );
}

/**
 * The circumference is 2π × 16 = 32π, so a dash of 8π covers a quarter; the 32π gap spans the full
 * circle, so no second dash shows.
 */
function Spinner() {
  // A circular indicator: grey track, a quarter arc in the theme's primary colour turning.
  return (
    <svg width={36} height={36} viewBox="0 0 36 36" aria-hidden="true">
      <circle cx={18} cy={18} r={16} fill="none" stroke="#8D8D8D" strokeWidth={2} />
      <circle
        cx={18}
        cy={18}
        r={16}
        fill="none"
        stroke="var(--primary-color, #0080FF)"
        strokeWidth={2}
        strokeLinecap="square"
        strokeDasharray={`${Math.PI * 8} ${Math.PI * 32}`}
      >
        <animateTransform
          attributeName="transform"
          type="rotate"
          from="0 18 18"
          to="360 18 18"
          dur="1s"
          repeatCount="indefinite"
        />
      </circle>
    </svg>
  );
}

function Loading({ entry }: { entry: LoadingEntry }) {
  const side = ScreenUtils.getHeight(130);
  // Runs in the capture phase, before handlers further down the tree can see the event.
  const swallow = (event: { stopPropagation(): void; preventDefault(): void }) => {
    event.stopPropagation();
    event.preventDefault();
  };
  return (
    <div
      data-testid="loading-overlay"
      style={{ ...layer, zIndex: 1000, pointerEvents: "auto", background: "transparent" }}
      onClickCapture={swallow}
      onPointerDownCapture={swallow}
      onTouchStartCapture={(event) => event.stopPropagation()}
    >
      <div
        role="alert"
        aria-busy="true"
        style={{
          width: side,
          height: side,
          borderRadius: 10,
          background: "#444444",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 10,
          overflow: "hidden",
        }}
      >
        <Spinner />
        <span style={{ color: "#fff", fontSize: 16, textAlign: "center" }}>{entry.text}</span>
      </div>
    </div>
  );
}

/** Renders the current toast and loading overlay; mounted once, above every page. */
export function ToastHost() {
  // Snapshots are compared by identity, so a change shows only if `overlay.state` is a new object.
  const state = useSyncExternalStore(
    overlay.listen,
    () => overlay.state,
    () => overlay.state,
  );
  // Keying by id remounts the element for a new entry instead of updating the old one.
  return (
    <>
      {state.loading && <Loading key={state.loading.id} entry={state.loading} />}
      {state.toast && <Toast key={state.toast.id} entry={state.toast} />}
    </>
  );
}
