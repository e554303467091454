import { translate } from "../../../platform/i18n";
import { ScreenUtils } from "../../../utils/screen_utils";
import styles from "./home_bottom_nav.module.css";
import { TAB_BAR } from "./home_grid_rules";

/**
 * One closed outline that includes the doorway, the notch from x = 10.5 to 13.5 at the bottom.
 */
function HouseOutlined({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M12 4.2 3.5 11.3h2.4V19.5h4.6v-5.2h3v5.2h4.6v-8.2h2.4Z"
        fill="none"
        stroke="currentColor"
        strokeWidth={1.8}
        strokeLinejoin="round"
      />
    </svg>
  );
}

function Person({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx={12} cy={8} r={4} fill="currentColor" />
      <path d="M4 20c0-3.9 3.6-6.2 8-6.2s8 2.3 8 6.2Z" fill="currentColor" />
    </svg>
  );
}

/**
 * The order is the contract with the caller: position 0 is home and 1 is profile. Each label
 * serves as both translation key and React key, so labels must be unique.
 */
const ITEMS = [
  { label: "我家", Icon: HouseOutlined },
  { label: "我的", Icon: Person },
] as const;

/** The shell's tab bar: home and profile, the current one in the selected colour. */
export function HomeBottomNavigationBar({
  currentIndex,
  onTap,
}: {
  currentIndex: number;
  onTap: (index: number) => void;
}) {
  const iconSize = ScreenUtils.getHeight(25);
  // The theme's label size, scaled as every design size is.
  const fontSize = `calc(var(--bottom-bar-label-size, 12px) * ${ScreenUtils.getHeight(1)})`;
  return (
    <nav
      role="tablist"
      className={styles.bar}
      style={{
        height: ScreenUtils.getHeight(TAB_BAR.height),
        paddingBottom: `calc(${ScreenUtils.getHeight(TAB_BAR.paddingBottom)}px + env(safe-area-inset-bottom, 0px))`,
      }}
    >
      {ITEMS.map(({ label, Icon }, index) => {
        const selected = index === currentIndex;
        return (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={selected}
            className={selected ? `${styles.item} ${styles.selected}` : styles.item}
            onClick={() => onTap(index)}
          >
            <Icon size={iconSize} />
            <span className={styles.label} style={{ fontSize }}>
              {translate(label)}
            </span>
          </button>
        );
      })}
    </nav>
  );
}
