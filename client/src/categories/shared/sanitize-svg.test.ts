// @vitest-environment node
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser } from "../../../../e2e/support/browser";

// happy-dom parses SVG differently from browsers exactly where sanitiser bypasses live (script inside svg,
// nodes moved while cleaning), so the cleaning runs and is judged in Chromium, with its own parser.
let browser: Browser;
/**
 * One page serves all the cases, so `clean` has to reset what an earlier case left behind.
 */
let page: Page;

/**
 * Bundles the sanitiser with its imports into one script, held in memory. The "iife" format with
 * the name `svgIcons` puts the module's exports on a global of that name, which is where `clean`
 * finds `sanitizeSvgIcon` inside the page.
 */
async function bundledSanitizer(): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: "silent",
    build: {
      write: false,
      minify: false,
      lib: { entry: path.join(import.meta.dirname, "sanitize-svg.ts"), formats: ["iife"], name: "svgIcons" },
    },
  });
  // Vite's `build` may return one result, an array of them or a watcher. The "output" check below
  // skips a watcher, which has no such property.
  const outputs = Array.isArray(result) ? result : [result];
  const chunk = outputs.flatMap((output) => ("output" in output ? output.output : [])).find((file) => file.type === "chunk");
  // The test of `type` repeats the search above for the compiler's sake, so that `code` can be
  // read from the chunk below.
  if (!chunk || chunk.type !== "chunk") throw new Error("the sanitiser did not bundle");
  return chunk.code;
}

// Bundling and starting the browser happen once for the whole file, and may take up to 60 seconds
// together before the hook fails.
beforeAll(async () => {
  const code = await bundledSanitizer();
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.setContent("<!doctype html><html><body></body></html>");
  // The script goes in after the page content is set, so the global belongs to the document in
  // which the cases run.
  await page.addScriptTag({ content: code });
}, 60_000);

afterAll(async () => {
  // If bundling or launching failed, `browser` was never assigned; the optional call keeps that
  // first error from being joined by a second one here.
  await browser?.close();
});

interface Cleaned {
  /**
   * The string exactly as the sanitiser returned it, not read back from the page, so cases can
   * compare it character by character.
   */
  markup: string;
  /** What in the cleaned markup could still run script or fetch, as read back by the browser. */
  dangers: string[];
  /** Whether any payload ran while the cleaned markup sat in the page. */
  ran: boolean;
}

async function clean(markup: string): Promise<Cleaned> {
  // The callback is serialised and runs in the browser, where this module's variables do not
  // exist. The markup therefore travels as the argument `input`, and only plain data comes back.
  return page.evaluate(async (input) => {
    const scope = window as unknown as { svgIcons: { sanitizeSvgIcon(markup: string): string }; ran?: boolean };
    // Clears the flag of the previous case; a payload that ran there would otherwise be counted
    // against this one.
    delete scope.ran;
    const cleaned = scope.svgIcons.sanitizeSvgIcon(input);
    const box = document.createElement("div");
    // Parses the cleaned text a second time, which can build a different tree from the one the
    // sanitiser saw. Scripts inserted through innerHTML do not run, so `ran` alone would miss them
    // and the tag list below has to report them.
    box.innerHTML = cleaned;
    // Attaches the drawing to the live document and drops the one from the case before.
    document.body.replaceChildren(box);
    const dangers: string[] = [];
    const risky = ["script", "foreignobject", "style", "iframe", "img", "image", "use", "a", "animate", "set", "feimage"];
    for (const element of box.querySelectorAll("*")) {
      // SVG elements keep their mixed-case names, so "foreignObject" must be lowered to match the
      // list.
      const tag = element.tagName.toLowerCase();
      if (risky.includes(tag)) dangers.push(`<${tag}>`);
      for (const { name, value } of element.attributes) {
        const lower = name.toLowerCase();
        if (lower.startsWith("on")) dangers.push(`${lower}=`);
        // The suffix also catches "xlink:href". A value such as "#g" points inside the drawing and
        // is allowed.
        if (lower.endsWith("href") && !value.startsWith("#")) dangers.push(`${lower}=${value}`);
        // `url(#g)` and `url('#c')` pass the lookahead, while `url(//host/x)` is reported. Any
        // backslash counts too, since a CSS escape can spell a function name: `u\72l(` reads as
        // `url(`.
        if (/javascript:|data:|url\((?!\s*['"]?#)|image-set|@import|\\/i.test(value)) dangers.push(`${lower}=${value}`);
      }
    }
    // Give handlers, animations and loads a moment to fire.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // A flag that was never set is undefined, and the strict comparison turns it into false.
    return { markup: cleaned, dangers, ran: scope.ran === true };
  }, markup);
}

/**
 * Contains no quotes, spaces or angle brackets, so the same text fits double-quoted, single-quoted
 * and unquoted attributes.
 */
const run = "window.ran=true";
const path1 = `<path d="M1 1h2"/>`;

describe("sanitizeSvgIcon", () => {
  it.each([
    ["a script element", `<svg><script>${run}</script>${path1}</svg>`],
    ["a script element in upper case", `<SVG><SCRIPT>${run}</SCRIPT>${path1}</SVG>`],
    ["a script element with an external source", `<svg><ScRiPt xlink:href="https://evil.example/x.js"/>${path1}</svg>`],
    ["a foreignObject with HTML inside", `<svg><foreignObject><div onclick="${run}">bait<img src=x onerror="${run}"></div></foreignObject>${path1}</svg>`],
    ["a foreignObject in upper case", `<svg><FOREIGNOBJECT><iframe src="https://evil.example"></iframe></FOREIGNOBJECT>${path1}</svg>`],
    ["a double-quoted handler", `<svg onload="${run}">${path1}</svg>`],
    ["a single-quoted handler", `<svg onload='${run}'>${path1}</svg>`],
    ["an unquoted handler", `<svg onload=${run}>${path1}</svg>`],
    ["a handler in mixed case", `<svg OnLoAd="${run}">${path1}</svg>`],
    ["a handler on a drawing element", `<svg><path d="M1 1h2" onmouseover="${run}"/></svg>`],
    ["a handler after a slash", `<svg/onload=${run}>${path1}</svg>`],
    ["a javascript: link", `<svg><a href="javascript:${run}">${path1}</a></svg>`],
    ["a javascript: xlink in upper case", `<svg><a xlink:href="JAVASCRIPT:${run}">${path1}</a></svg>`],
    ["a javascript: address written as entities", `<svg><a href="&#106;&#x61;vascript&#58;${run}">${path1}</a></svg>`],
    ["a javascript: address split by a tab entity", `<svg><a href="java&#x09;script:${run}">${path1}</a></svg>`],
    ["a text/html data address on a text path", `<svg><textPath href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</textPath>${path1}</svg>`],
    ["a text/html data address on an image", `<svg><image href="DATA:TEXT/HTML,<script>${run}</script>"/>${path1}</svg>`],
    ["an external image", `<svg><image href="https://evil.example/track.png"/>${path1}</svg>`],
    ["an external use", `<svg><use xlink:href="https://evil.example/sprite.svg#icon"/>${path1}</svg>`],
    ["an external filter image", `<svg><filter id="f"><feImage href="//evil.example/x.png"/></filter>${path1}</svg>`],
    ["an animation that writes a javascript: link", `<svg><a><animate attributeName="href" values="javascript:${run}"/>${path1}</a></svg>`],
    ["a set that adds a handler", `<svg><set attributeName="onmouseover" to="${run}"/>${path1}</svg>`],
    ["a style element importing a sheet", `<svg><style>@import url(https://evil.example/x.css);</style>${path1}</svg>`],
    ["a style attribute with an external url", `<svg><path d="M1 1h2" style="fill:url(https://evil.example/p.svg#g)"/></svg>`],
    ["a style attribute with an escaped url", `<svg><path d="M1 1h2" style="background:u\\72l(https://evil.example/x.png)"/></svg>`],
    ["a style attribute with an image-set", `<svg><path d="M1 1h2" style="background-image:image-set('https://evil.example/x.png' 1x)"/></svg>`],
    ["a style attribute with a comment inside url", `<svg><path d="M1 1h2" style="fill:url(/**/https://evil.example/x#a)"/></svg>`],
    ["presentation attributes with external urls", `<svg><path d="M1 1h2" fill="url('https://evil.example/p.svg#g')" filter="url(//evil.example/f.svg#f)"/></svg>`],
    ["a cursor with an external image", `<svg><path d="M1 1h2" cursor="url(https://evil.example/c.cur), auto"/></svg>`],
  ])("removes %s and keeps the drawing", async (_, markup) => {
    const cleaned = await clean(markup);
    expect(cleaned.dangers).toEqual([]);
    expect(cleaned.ran).toBe(false);
    // Looks at the raw text as well, so a payload or address left behind as inert text also fails
    // the case.
    expect(cleaned.markup).not.toMatch(/window\.ran|evil\.example/i);
    // Returning an empty string would satisfy every check above; this one demands that the path
    // survives. It stops before the tag's end because the serialiser writes `></path>` and some
    // rows may keep further attributes.
    expect(cleaned.markup).toContain(`<path d="M1 1h2"`);
  });

  // An HTML element inside svg ends the drawing in the browser's parser, so what follows is HTML and goes too.
  it.each([
    ["markup after the svg", `<svg>${path1}</svg><img src=x onerror="${run}"><iframe srcdoc="<script>${run}</script>"></iframe>`],
    ["markup hidden in a style element", `<svg><style><img src=x onerror="${run}"></style>${path1}</svg>`],
    ["markup around a closed paragraph", `<svg></p><style><a id="</style><img src=1 onerror=${run}>">${path1}</svg>`],
  ])("removes %s", async (_, markup) => {
    // No check for the path here, since the parser may have moved it out of the drawing.
    const cleaned = await clean(markup);
    expect(cleaned.dangers).toEqual([]);
    expect(cleaned.ran).toBe(false);
    expect(cleaned.markup).not.toMatch(/window\.ran|onerror/i);
  });

  // These rows are written the way the browser serialises them, with explicit end tags and
  // double-quoted attributes, because the comparison is exact. A self-closing `<path/>` would come
  // back as `<path></path>` and fail.
  it.each([
    ["a drawing in the current colour", `<svg viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2"><circle cx="12" cy="12" r="10"></circle><path d="M12 6v6l4 2"></path></svg>`],
    ["a gradient used by reference", `<svg viewBox="0 0 24 24"><defs><linearGradient id="g"><stop offset="0" stop-color="#10b981"></stop></linearGradient></defs><rect width="24" height="24" fill="url(#g)"></rect></svg>`],
    ["a style attribute without addresses", `<svg viewBox="0 0 24 24"><path d="M1 1h2" style="fill: #ef4444; opacity: 0.5"></path></svg>`],
    ["a local filter and clip path", `<svg viewBox="0 0 24 24"><filter id="f"><feGaussianBlur stdDeviation="1"></feGaussianBlur></filter><clipPath id="c"><rect width="10" height="10"></rect></clipPath><g filter="url(#f)" clip-path="url('#c')"><path d="M1 1h2"></path></g></svg>`],
  ])("keeps %s unchanged", async (_, markup) => {
    expect((await clean(markup)).markup).toBe(markup);
  });

  it("drops classes, which would reach the page's own styles", async () => {
    // Only the class goes: the svg element stays, and the self-closing path returns with an end
    // tag.
    expect((await clean(`<svg class="fixed inset-0">${path1}</svg>`)).markup).toBe(`<svg><path d="M1 1h2"></path></svg>`);
  });
});
