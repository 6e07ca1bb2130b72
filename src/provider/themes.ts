import {
  checkValues,
  container,
  DEFAULT_CONTAINER,
  type KeyValueContainer,
} from "../platform/keyValueStore";
import { ChangeNotifier } from "../state/changeNotifier";
import { changeNotifierProvider } from "../state/provider";
import { accentColors, primaryColors } from "./palette";

const DARK = "dark";
const THEME = "theme";

function validIndex(value: unknown): value is number {
  return (
    Number.isInteger(value) && (value as number) >= 0 && (value as number) < primaryColors.length
  );
}

// A spare copy of another build's values must not cost the choice the file holds.
checkValues(DEFAULT_CONTAINER, (key, value) => {
  if (key === DARK) return typeof value === "boolean";
  return key !== THEME || validIndex(value);
});

/** The reader's colour pair and dark-mode choice, kept in the store. */
export class Themes extends ChangeNotifier {
  readonly primaryColors = primaryColors;
  readonly accentColors = accentColors;
  darkMode = false;
  themeIndex = 0;

  constructor(readonly storage: KeyValueContainer = container()) {
    super();
    this.setInitials();
    // Colours chosen in another window of the app apply here too; a value this build cannot use
    // (one of another version, say) is left to that window.
    storage.onOtherWindowChange(() => {
      const dark = storage.get(DARK);
      const theme = storage.get(THEME);
      const nextDark = typeof dark === "boolean" ? dark : this.darkMode;
      const nextTheme = validIndex(theme) ? theme : this.themeIndex;
      if (nextDark === this.darkMode && nextTheme === this.themeIndex) return;
      this.darkMode = nextDark;
      this.themeIndex = nextTheme;
      this.notifyListeners();
    });
  }

  setInitials(): void {
    this.storage.putIfAbsent(DARK, false);
    this.storage.putIfAbsent(THEME, 0);
    // A value left by an older build or a hand edit must not break the app or index past the
    // palette: take the default and store it over the bad one.
    const dark = this.storage.get(DARK);
    if (typeof dark !== "boolean") this.storage.put(DARK, false);
    const theme = this.storage.get(THEME);
    if (!validIndex(theme)) this.storage.put(THEME, 0);
    this.darkMode = this.storage.get(DARK) as boolean;
    this.themeIndex = this.storage.get(THEME) as number;
  }

  changeThemeIndex(index: number): void {
    if (!validIndex(index)) throw new RangeError(`No colour pair at ${index}`);
    this.themeIndex = index;
    this.storage.put(THEME, index);
    this.notifyListeners();
  }

  toggleDarkMode(value: boolean): void {
    this.darkMode = value;
    this.storage.put(DARK, value);
    this.notifyListeners();
  }

  get primaryColor(): number {
    return this.primaryColors[this.themeIndex]!;
  }

  get accentColor(): number {
    return this.accentColors[this.themeIndex]!;
  }
}

export const themeState = changeNotifierProvider(() => new Themes(), "themeState");
