/*
 * Holds the chosen mode and turns pairs of dark and light values into two flat looks. A controller
 * resolves the mode to index 0 or 1 and asks for that look; it is built on first use and the same
 * object is returned afterwards. The fields of a look become CSS custom properties by name, so
 * renaming one also renames the variable that stylesheets use. The chooser's rows come from here
 * too, with codes that the controller maps back to a mode.
 */
import { translate } from "../../../platform/i18n";
import { obs } from "../../../platform/state";

/**
 * "system" is a choice and not a look: it has to be resolved to dark or light before a look can be
 * picked.
 */
export type ThemeMode = "system" | "light" | "dark";
export type Brightness = "dark" | "light";

/** One value per look: the dark one first, the light one second. */
export type Pair<T> = readonly [dark: T, light: T];

/**
 * Holds the same choice twice: mod goes into the observable mode, code into the store.
 */
export interface ThemeChoice {
  mod: ThemeMode;
  /** The text stored under "app_theme". */
  code: string;
  /**
   * Already translated, so a list kept across a language change shows the old language; read
   * themeList again instead.
   */
  title: string;
  /** The icon drawn at the end of the row. */
  trailing: "auto" | "light" | "dark";
}

const BLACK = "#000000";
const WHITE = "#FFFFFF";
const GREY = "#9E9E9E";
const RED = "#F44336";
const PURPLE = "#9C27B0";
const ERROR = "#B00020";

const black = (opacity: number) => `rgba(0, 0, 0, ${opacity})`;

/** "#AARRGGBB", alpha first, as a CSS colour. */
function argb(hex: string): string {
  // Position 0 is the "#", so the two-digit groups start at 1 for alpha, 3 for red, 5 for green
  // and 7 for blue.
  const n = (i: number) => parseInt(hex.slice(i, i + 2), 16);
  // "#1FA7A7A7" has alpha 1F = 31, and 31 / 255 rounds to 0.122; A7 is 167, giving "rgba(167, 167,
  // 167, 0.122)". The unary plus drops trailing zeros, so full alpha reads 1 and not 1.000.
  return `rgba(${n(3)}, ${n(5)}, ${n(7)}, ${+(n(1) / 255).toFixed(3)})`;
}

/**
 * One look, flat, ready for CSS: the field fooBar becomes the custom property --foo-bar. Colours
 * are CSS colours; sizes are numbers of CSS pixels (weights plain numbers).
 */
export interface ThemeData {
  /**
   * Not turned into a custom property: it is written as the root's color-scheme and data-theme.
   */
  brightness: Brightness;
  primaryColor: string;
  cursorColor: string;
  scaffoldBackgroundColor: string;
  textColor: string;
  iconColor: string;
  appBarIconColor: string;
  primaryColorDark: string;
  primaryColorLight: string;
  dividerColor: string;
  hintColor: string;
  listIconColor: string;
  bottomSheetColor: string;
  cardColor: string;
  cardShadowColor: string;
  bodyLargeColor: string;
  bodyLargeBackgroundColor: string;
  dividerThemeColor: string;
  titleLargeColor: string;
  /**
   * The name must end in "Weight" to stay without a unit; every other numeric field gets "px"
   * appended.
   */
  titleLargeWeight: number;
  bodyMediumColor: string;
  titleSmallColor: string;
  inputFillColor: string;
  inputHintColor: string;
  inputIconColor: string;
  inputFocusedBorderColor: string;
  inputEnabledBorderColor: string;
  inputBorderWidth: number;
  inputRadius: number;
  chipBackgroundColor: string;
  chipSelectedColor: string;
  elevatedButtonColor: string;
  elevatedButtonRadius: number;
  outlinedButtonRadius: number;
  buttonMinWidth: number;
  buttonHeight: number;
  buttonRadius: number;
  buttonTextColor: string;
  buttonPrimaryColor: string;
  buttonOnPrimaryColor: string;
  buttonSecondaryColor: string;
  buttonOnSecondaryColor: string;
  buttonSurfaceColor: string;
  buttonOnSurfaceColor: string;
  buttonSecondaryContainerColor: string;
  buttonErrorColor: string;
  buttonOnErrorColor: string;
  schemePrimaryColor: string;
  schemeOnPrimaryColor: string;
  schemeSecondaryColor: string;
  schemeOnSecondaryColor: string;
  schemeErrorColor: string;
  schemeOnErrorColor: string;
  schemeSurfaceColor: string;
  schemeOnSurfaceColor: string;
  bottomBarColor: string;
  bottomBarSelectedColor: string;
  bottomBarUnselectedColor: string;
  /**
   * A number of pixels: 12 reaches the page as "12px".
   */
  bottomBarLabelSize: number;
  statusBarColor: string;
  /** Brightness of the status-bar icons. */
  statusBarIconBrightness: Brightness;
}

/** The current theme mode and the colour pairs both looks are built from. */
export class ThemeState {
  /**
   * Used for both reading and writing the choice; with another key, choices already stored would
   * no longer be found.
   */
  static readonly storeKey = "app_theme";

  /** "system" until a stored choice says otherwise. */
  readonly mode = obs<ThemeMode>("system");

  /**
   * In this and the following pairs the position is the index given to getThemeData, so swapping
   * two values swaps the looks.
   */
  readonly primaryColor: Pair<string> = ["#0080FF", "#0080FF"];
  readonly brightness: Pair<Brightness> = ["dark", "light"];
  readonly scaffoldBackgroundColor: Pair<string> = [BLACK, "#ECECEC"];
  /**
   * Also colours the icons, the app bar icons, the large title, the medium body text and the
   * scheme's secondary colour.
   */
  readonly textColor: Pair<string> = [WHITE, BLACK];
  /** The colour scheme's primary colour, also the bottom bar's background. */
  readonly schemePrimaryColor: Pair<string> = [BLACK, WHITE];
  readonly primaryColorDark: Pair<string> = [BLACK, WHITE];
  readonly primaryColorLight: Pair<string> = [WHITE, "#636363"];
  readonly dividerColor: Pair<string> = ["#4C4A48", "#E6E6E6"];
  /**
   * Also used for list icons. The hint inside inputs does not follow it; that is "#636363" in both
   * looks.
   */
  readonly hintColor: Pair<string> = ["#636363", "#B3B3B3"];
  readonly bottomSheetColor: Pair<string> = ["#2D2D2D", WHITE];
  readonly cardColor: Pair<string> = ["#2A2A2A", WHITE];
  readonly cardShadowColor: Pair<string> = [WHITE, "#373737"];
  readonly bodyLargeColor: Pair<string> = ["#E5E5E5", black(0.87)];
  /**
   * Also becomes dividerThemeColor, so a change here shows in two properties.
   */
  readonly bodyLargeBackgroundColor: Pair<string> = [black(0.26), argb("#1FA7A7A7")];
  readonly inputFillColor: Pair<string> = ["#333443", "#E4E3E3"];
  readonly chipBackgroundColor: Pair<string> = ["#2A2A2A", "#808080"];
  readonly chipSelectedColor: Pair<string> = [WHITE, RED];
  /**
   * Feeds the button text as well. It equals primaryColor but is a separate pair, so changing one
   * leaves the other as it was.
   */
  readonly buttonPrimaryColor: Pair<string> = ["#0080FF", "#0080FF"];
  readonly buttonSecondaryColor: Pair<string> = [GREY, GREY];
  readonly buttonSurfaceColor: Pair<string> = ["#141414", "#EEEEEE"];
  readonly buttonOnSurfaceColor: Pair<string> = ["#323232", "#F6F6F6"];
  readonly buttonSecondaryContainerColor: Pair<string> = ["#2A2A2A", WHITE];
  /**
   * The reverse of brightness: light icons on the dark page and dark icons on the light one.
   */
  readonly statusBarIconBrightness: Pair<Brightness> = ["light", "dark"];

  /**
   * Looks built so far, by index; a slot stays empty until its look is first asked for.
   */
  private readonly built: (ThemeData | undefined)[] = [];

  /** The three choices of the chooser, titles translated when read. */
  get themeList(): ThemeChoice[] {
    // Each read makes a new array. The codes must be ones syncTheme knows, because any text other
    // than "dark" or "light" becomes "system" there.
    return [
      { mod: "system", code: "system", title: translate("自动"), trailing: "auto" },
      { mod: "light", code: "light", title: translate("日间模式"), trailing: "light" },
      { mod: "dark", code: "dark", title: translate("夜间模式"), trailing: "dark" },
    ];
  }

  /** 0 the dark look, 1 the light one. */
  getThemeData(index: 0 | 1): ThemeData {
    // Builds a look once and then returns the same object, so callers share it and must not change
    // its fields.
    return (this.built[index] ??= this.build(index));
  }

  /**
   * Takes position i of each pair; values written out directly, such as sizes and the error
   * colour, are the same in both looks. A new ThemeData field must be filled in here too, or the
   * object no longer matches its type.
   */
  private build(i: 0 | 1): ThemeData {
    // Reused for the cursor, the focused input border, the elevated button and the selected
    // bottom-bar item, so these follow the primary colour together.
    const primary = this.primaryColor[i];
    const text = this.textColor[i];
    return {
      brightness: this.brightness[i],
      primaryColor: primary,
      cursorColor: primary,
      scaffoldBackgroundColor: this.scaffoldBackgroundColor[i],
      textColor: text,
      iconColor: text,
      appBarIconColor: text,
      primaryColorDark: this.primaryColorDark[i],
      primaryColorLight: this.primaryColorLight[i],
      dividerColor: this.dividerColor[i],
      hintColor: this.hintColor[i],
      listIconColor: this.hintColor[i],
      bottomSheetColor: this.bottomSheetColor[i],
      cardColor: this.cardColor[i],
      cardShadowColor: this.cardShadowColor[i],
      bodyLargeColor: this.bodyLargeColor[i],
      bodyLargeBackgroundColor: this.bodyLargeBackgroundColor[i],
      dividerThemeColor: this.bodyLargeBackgroundColor[i],
      titleLargeColor: text,
      titleLargeWeight: 300,
      bodyMediumColor: text,
      titleSmallColor: PURPLE,
      inputFillColor: this.inputFillColor[i],
      inputHintColor: "#636363",
      inputIconColor: GREY,
      inputFocusedBorderColor: primary,
      inputEnabledBorderColor: GREY,
      inputBorderWidth: 1,
      inputRadius: 10,
      chipBackgroundColor: this.chipBackgroundColor[i],
      chipSelectedColor: this.chipSelectedColor[i],
      elevatedButtonColor: primary,
      elevatedButtonRadius: 10,
      outlinedButtonRadius: 10,
      buttonMinWidth: 350,
      buttonHeight: 50,
      buttonRadius: 30,
      buttonTextColor: this.buttonPrimaryColor[i],
      buttonPrimaryColor: this.buttonPrimaryColor[i],
      buttonOnPrimaryColor: WHITE,
      buttonSecondaryColor: this.buttonSecondaryColor[i],
      buttonOnSecondaryColor: BLACK,
      buttonSurfaceColor: this.buttonSurfaceColor[i],
      buttonOnSurfaceColor: this.buttonOnSurfaceColor[i],
      buttonSecondaryContainerColor: this.buttonSecondaryContainerColor[i],
      buttonErrorColor: ERROR,
      buttonOnErrorColor: WHITE,
      schemePrimaryColor: this.schemePrimaryColor[i],
      schemeOnPrimaryColor: WHITE,
      schemeSecondaryColor: text,
      schemeOnSecondaryColor: BLACK,
      schemeErrorColor: ERROR,
      schemeOnErrorColor: WHITE,
      schemeSurfaceColor: BLACK,
      schemeOnSurfaceColor: BLACK,
      bottomBarColor: this.schemePrimaryColor[i],
      bottomBarSelectedColor: primary,
      bottomBarUnselectedColor: "#686868",
      bottomBarLabelSize: 12,
      statusBarColor: "transparent",
      statusBarIconBrightness: this.statusBarIconBrightness[i],
    };
  }
}
