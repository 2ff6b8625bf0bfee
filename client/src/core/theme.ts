export type ThemeChoice = "light" | "dark" | "system";

const themeKey = "holbrix.theme";
const darkSchemeQuery = "(prefers-color-scheme: dark)";

export function readTheme(): ThemeChoice {
  const stored = localStorage.getItem(themeKey);
  return stored === "light" || stored === "dark" ? stored : "system";
}

function systemIsDark(): boolean {
  return window.matchMedia(darkSchemeQuery).matches;
}

/** The class "dark" on the root element is the one signal every dark style and chart follows. */
function paint(choice: ThemeChoice): void {
  const dark = choice === "dark" || (choice === "system" && systemIsDark());
  document.documentElement.classList.toggle("dark", dark);
}

/** Stores the choice ("system" as the absence of the key) and paints the page with it. */
export function applyTheme(choice: ThemeChoice): void {
  if (choice === "system") localStorage.removeItem(themeKey);
  else localStorage.setItem(themeKey, choice);
  paint(choice);
}

/** Repaints with the stored choice whenever the system scheme changes; returns the unsubscribe operation. */
export function watchSystemTheme(): () => void {
  const query = window.matchMedia(darkSchemeQuery);
  const repaint = () => paint(readTheme());
  query.addEventListener("change", repaint);
  return () => query.removeEventListener("change", repaint);
}
