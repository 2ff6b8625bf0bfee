/** Whether a category's icon value is SVG markup of the user's own rather than an icon name. */
export function isCustomSvgIcon(icon: string | null | undefined): boolean {
  return (icon ?? "").trim().toLowerCase().startsWith("<svg");
}
