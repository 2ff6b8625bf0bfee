import { useMemo } from "react";
import { isCustomSvgIcon } from "./custom-svg";
import { isCategoryIconName } from "./icon-names";
import { lazyValue } from "../../core/lazy-value";

// Both load on first use: the pictograms and the sanitiser stay out of the first screen's bundle.
const useIconComponents = lazyValue(() => import("./icon-components").then((module) => module.iconComponents));
const useSanitizer = lazyValue(() => import("./sanitize-svg").then((module) => module.sanitizeSvgIcon));

const defaultDotColor = "#94a3b8";

interface CategoryIconProps {
  /** An icon name, custom SVG markup, or nothing. */
  icon?: string | null;
  /** "#rrggbb"; without one the icon follows the text colour. */
  color?: string | null;
  /** Width and height in pixels. */
  size?: number;
  /** Whether a value that names no icon shows a coloured dot instead of nothing. */
  fallbackDot?: boolean;
}

/** A category's pictogram, its own SVG drawing (always cleaned), or a coloured dot. */
export function CategoryIcon({ icon, color, size = 16, fallbackDot = true }: CategoryIconProps) {
  const value = icon ?? "";
  const isCustom = isCustomSvgIcon(value);
  const isNamed = !isCustom && isCategoryIconName(value);
  const components = useIconComponents(isNamed);
  const sanitize = useSanitizer(isCustom);
  const markup = useMemo(() => (isCustom && sanitize ? sanitize(value) : ""), [isCustom, sanitize, value]);
  const box = { width: size, height: size, color: color || undefined };

  if (isCustom) {
    // Painting is contained, so markup positioned "fixed" cannot leave its box and cover the page.
    return (
      <span
        aria-hidden
        data-category-icon="custom"
        className="inline-flex shrink-0 overflow-hidden [contain:strict] [&>svg]:size-full"
        style={box}
        dangerouslySetInnerHTML={{ __html: markup }}
      />
    );
  }
  if (isNamed) {
    const Pictogram = components?.[value];
    // Until the pictograms have arrived, an empty box of the same size keeps the row from shifting.
    return Pictogram ? (
      <Pictogram aria-hidden data-category-icon={value} size={size} color={color || "currentColor"} className="shrink-0" />
    ) : (
      <span aria-hidden className="inline-block shrink-0" style={box} />
    );
  }
  if (!fallbackDot) return null;
  const diameter = Math.round(size * 0.6);
  return (
    <span aria-hidden data-category-icon="dot" className="inline-flex shrink-0 items-center justify-center" style={box}>
      <span className="rounded-full" style={{ width: diameter, height: diameter, backgroundColor: color || defaultDotColor }} />
    </span>
  );
}
