// The rounded power symbol of the power buttons.
export function PowerGlyph({ size = 24, color = "currentColor" }: { size?: number; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth={2.4} strokeLinecap="round" aria-hidden>
      <path d="M12 3v8" />
      <path d="M6.6 6.6a7.6 7.6 0 1 0 10.8 0" />
    </svg>
  );
}
