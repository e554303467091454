import { useState, type ReactNode } from "react";
import { ScreenUtils } from "../../utils/screen_utils";
import { CheckGlyph } from "./icons";
import { TapArea } from "./my_tap_area";

export interface MyRadioProps {
  label?: ReactNode;
  /** The tick as the owner holds it; without it the radio keeps its own flag. */
  value?: boolean;
  /** Design units; 20 by default. */
  size?: number;
  /** Only a radio with this reacts to taps. */
  onChanged?: (ticked: boolean) => void;
  borderColor?: string;
}

/** A round check mark with an optional label. */
export function MyRadio({ label, value, size = 20, onChanged, borderColor = "#9E9E9E" }: MyRadioProps) {
  const [own, setOwn] = useState(false);
  const ticked = value ?? own;
  const side = ScreenUtils.getHeight(size);
  const tap = () => {
    if (!onChanged) return;
    if (value === undefined) {
      setOwn(!own);
      onChanged(!own);
    } else {
      // The owner flips its own value; this only passes the wish on.
      onChanged(!value);
    }
  };
  const face = (
    <div style={{ display: "flex", alignItems: "center", justifyContent: "center" }}>
      <span
        role="checkbox"
        aria-checked={ticked}
        style={{
          display: "inline-flex",
          alignItems: "center",
          justifyContent: "center",
          boxSizing: "border-box",
          width: side,
          height: side,
          borderRadius: side / 2,
          border: `1px solid ${borderColor}`,
          background: ticked ? "var(--primary-color)" : "#fff",
          transition: "background-color 200ms ease",
          flex: "none",
        }}
      >
        {ticked && <CheckGlyph size={side / 2} color="#fff" />}
      </span>
      {label !== undefined && <span style={{ marginLeft: 5 }}>{label}</span>}
    </div>
  );
  return onChanged ? <TapArea onTap={tap}>{face}</TapArea> : face;
}
