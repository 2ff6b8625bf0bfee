export type FontScale = "sm" | "md" | "lg" | "xl" | "xxl";

const rootFontSizes: Record<FontScale, string> = {
  sm: "87.5%",
  md: "100%",
  lg: "112.5%",
  xl: "130%",
  xxl: "150%",
};

/** Sets the root font size, which every size of the layout is relative to; an unknown scale changes nothing. */
export function applyFontScale(scale: FontScale): void {
  const size = Object.hasOwn(rootFontSizes, scale) ? rootFontSizes[scale] : undefined;
  if (size) document.documentElement.style.fontSize = size;
}
