import DOMPurify, { type Config } from "dompurify";

// An icon needs none of these: they link, load, animate (an animation can rewrite an attribute after the
// cleaning) or bring style sheets that reach the whole page.
const forbiddenTags = [
  "a",
  "animate",
  "animateColor",
  "animateMotion",
  "animateTransform",
  "discard",
  "feImage",
  "foreignObject",
  "image",
  "mpath",
  "script",
  "set",
  "style",
  "use",
];

const config: Config = {
  USE_PROFILES: { svg: true, svgFilters: true },
  FORBID_TAGS: forbiddenTags,
  // Classes would pick up the page's own style sheet, for instance to lay the drawing over the whole screen.
  FORBID_ATTR: ["class"],
  ALLOW_DATA_ATTR: false,
};

// Chromium checks an SVG's onload against the page's script policy even while parsing into a detached
// document, and logs every refusal. Renamed first, handlers never get that far; the sanitiser removes the
// renamed attributes like any other it does not know, and still removes every handler this misses.
const handlerAttribute = /(?<=[\s/"'])on(?=[a-z]+\s*=)/gi;

/** A reference to an element of the same drawing, such as a gradient: "#id". */
const localReference = /^#[\w.:-]+$/;
const localUrl = /url\(\s*(["']?)#[\w.:-]+\1\s*\)/gi;
const cssComment = /\/\*[\s\S]*?\*\//g;
// Anything that could still fetch: other url()s, image functions, imports, script and data addresses, and
// CSS escapes, which could spell any of them.
const reachesOut = /\\|@import|\b(?:url|image|image-set|cross-fade|element|expression|src)\s*\(|javascript:|data:|binding|behavior/i;

function loadsFromOutside(value: string): boolean {
  return reachesOut.test(value.replace(cssComment, "").replace(localUrl, ""));
}

let purifier: ReturnType<typeof DOMPurify> | null = null;

// An instance of its own, so this hook never touches another screen's use of the sanitiser.
function svgPurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  purifier = DOMPurify(window);
  purifier.addHook("uponSanitizeAttribute", (_node, event) => {
    const isReference = event.attrName === "href" || event.attrName.endsWith(":href");
    if (isReference ? !localReference.test(event.attrValue) : loadsFromOutside(event.attrValue)) event.keepAttr = false;
  });
  return purifier;
}

/**
 * Custom icon markup cleaned for showing to every member of a household: only SVG drawing elements and their
 * presentation attributes remain, and nothing that runs script or fetches from anywhere.
 */
export function sanitizeSvgIcon(markup: string): string {
  return svgPurifier().sanitize(markup.replace(handlerAttribute, "data-removed-on"), config);
}
