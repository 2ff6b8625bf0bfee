/*
 * Follows receipts through their whole life in a browser: dropped on a new booking, dropped in the
 * editor of an existing one, or uploaded in the gallery, then sorted, previewed, read by text
 * recognition, linked, downloaded and exported. The receipts are made on the spot, a picture drawn
 * by the browser and a small PDF and text file built from strings, so their contents are known and
 * can be checked after the round trip. It is one long test whose steps build on each other: the
 * counts in the gallery and the rows of the export depend on the uploads before them.
 */
import fs from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { expectAccessible } from "./support/axe";
import { screenshot } from "./support/browser";
import { bookingRow, createAccount, registerFirstUser, saveBooking } from "./support/flows";
import { useBrowserSuite } from "./support/suite";

/**
 * No setup is passed, so the test registers its user itself.
 */
const suite = useBrowserSuite();

/**
 * Today's date in local time, for comparison with the name of the exported file. `toISOString`
 * would give the UTC date, which can be a day off around midnight. Months count from zero, so
 * January is 0 + 1, padded to "01".
 */
const localToday = () => {
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, "0")}-${String(now.getDate()).padStart(2, "0")}`;
};

/** A till receipt drawn by the browser itself. */
async function receiptPng(page: Page): Promise<Buffer> {
  // Drawn on a second page of the same context, so the page under test stays where it is.
  const drawing = await page.context().newPage();
  try {
    // The screenshot covers the viewport, so this is also the size of the picture. The large type
    // on plain white gives the text recognition clear letters to read.
    await drawing.setViewportSize({ width: 480, height: 360 });
    await drawing.setContent(`<body style="margin:0;background:#fff;color:#000;font:28px/1.5 'DejaVu Sans',sans-serif;padding:24px">
      <div>Bäckerei Müller</div><div>Brötchen 2,40 EUR</div><div>Summe 5,50 EUR</div></body>`);
    // The `await` is needed here: without it `finally` would close the page while the screenshot
    // is still being taken.
    return await drawing.screenshot({ type: "png" });
  } finally {
    await drawing.close();
  }
}

/** A one-page PDF with a line of text, as a text of single-byte characters. */
function invoicePdf(): string {
  // Its length in characters is written below as the stream's length in bytes. The two agree as
  // long as the text keeps to ASCII; an umlaut would take two bytes once the string is stored as
  // UTF-8.
  const stream = "BT /F1 20 Tf 40 120 Td (Tankstelle 40,00 EUR) Tj ET";
  return [
    "%PDF-1.4",
    "1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj",
    "2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj",
    "3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 360 240]/Contents 4 0 R/Resources<</Font<</F1 5 0 R>>>>>>endobj",
    `4 0 obj<</Length ${stream.length}>>stream`,
    stream,
    "endstream endobj",
    "5 0 obj<</Type/Font/Subtype/Type1/BaseFont/Helvetica>>endobj",
    "trailer<</Root 1 0 R>>",
    "%%EOF",
  ].join("\n");
}

/** Pictures of the page at both widths in both themes, ending where it started (light, 1440 px). */
async function screenshotsOf(page: Page, name: string): Promise<void> {
  // Four pictures, named after theme and width, for example `receipts-gallery-dark-390`.
  for (const [theme, width] of [["light", 1440], ["dark", 1440], ["light", 390], ["dark", 390]] as const) {
    await page.emulateMedia({ colorScheme: theme });
    await page.setViewportSize({ width, height: 860 });
    // Colours change with a short transition; the picture is taken once it has ended.
    await page.waitForTimeout(500);
    await screenshot(page, `${name}-${theme}-${width}`);
  }
  // The steps that follow expect the wide layout again, so theme and size are set back.
  await page.emulateMedia({ colorScheme: "light" });
  await page.setViewportSize({ width: 1440, height: 860 });
}

/** Drops a file on the element as a browser does when one is dragged there from the desktop. */
async function dropFile(page: Page, selector: string, name: string, type: string, text: string): Promise<void> {
  // A `DataTransfer` exists just inside the browser, so it is built there and kept as a handle; a
  // plain return value would be serialised and lose the file.
  const transfer = await page.evaluateHandle(
    ([fileName, fileType, content]) => {
      const data = new DataTransfer();
      data.items.add(new File([content], fileName, { type: fileType }));
      return data;
    },
    [name, type, text] as const,
  );
  // Both events carry the same transfer, in the order a real drag sends them.
  await page.dispatchEvent(selector, "dragover", { dataTransfer: transfer });
  await page.dispatchEvent(selector, "drop", { dataTransfer: transfer });
}

describe("receipts", () => {
  // The limit for the whole test has to exceed the 120 seconds that the text recognition alone may
  // take.
  it("uploads by chooser and by drag and drop, previews, recognises text, links, downloads and exports", { timeout: 180_000 }, async () => {
    const p = await suite.open({ width: 1440 });
    // Needed by "Copy text" in the preview further down, which writes to the clipboard.
    await p.context().grantPermissions(["clipboard-read", "clipboard-write"], { origin: suite.server.url });
    await registerFirstUser(p, suite.server.url, "rita@example.org");
    await p.goto(`${suite.server.url}/konten`);
    await createAccount(p, { name: "Girokonto" });
    await p.goto(`${suite.server.url}/buchungen`);
    await p.getByRole("button", { name: "Add transaction" }).click();
    // This booking starts without a receipt; one is added later through its editor.
    await saveBooking(p, { account: "Girokonto", amount: "5,50", counterparty: "Bäckerei Müller", purpose: "Frühstück" });
    // A new booking keeps the dropped file until it is saved, then uploads it with the booking.
    await p.getByRole("button", { name: "Add transaction" }).click();
    await dropFile(p, "[role=dialog] .border-dashed", "Tankbeleg.pdf", "application/pdf", invoicePdf());
    await p.getByRole("dialog").getByText("Tankbeleg.pdf").waitFor();
    await saveBooking(p, { account: "Girokonto", amount: "40,00", counterparty: "Tankstelle" });

    // In the editor of a booking: a file dropped on the zone is uploaded at once.
    await bookingRow(p, "Bäckerei Müller").getByRole("button", { name: "Edit" }).click();
    const editor = p.getByRole("dialog", { name: "Edit" });
    await editor.getByText("Drag a receipt here or click").waitFor();
    await dropFile(p, "[role=dialog] .border-dashed", "Rechnung.txt", "text/plain", "Rechnung 5,50 EUR");
    await editor.getByRole("button", { name: "Rechnung.txt", exact: true }).waitFor();
    // "Rechnung 5,50 EUR" has 17 characters, all ASCII, so 17 bytes: 8 + 1 + 4 + 1 + 3.
    await editor.getByText("17 B").waitFor();
    await expectAccessible(p, "the booking editor with a receipt");
    // Waiting for the download starts together with the click; waiting afterwards could miss an
    // event that has already fired.
    const [fromEditor] = await Promise.all([p.waitForEvent("download"), editor.getByRole("button", { name: "Rechnung.txt", exact: true }).click()]);
    expect(fromEditor.suggestedFilename()).toBe("Rechnung.txt");
    expect(fs.readFileSync(await fromEditor.path(), "utf8")).toBe("Rechnung 5,50 EUR");
    // Cancelling discards edits to the booking but not the receipt, which was stored when it was
    // dropped and turns up again in the export.
    await editor.getByRole("button", { name: "Cancel" }).click();

    // The gallery: one linked receipt so far; a photo chosen with the upload button joins it.
    await p.goto(`${suite.server.url}/belege`);
    await p.getByRole("heading", { name: "Receipt gallery", level: 1 }).waitFor();
    const gallery = p.getByRole("list", { name: "Receipt gallery" });
    await gallery.getByRole("listitem").first().waitFor();
    // The file is handed to the input from memory, so no file has to exist on disk and no system
    // dialog opens.
    await p.getByTestId("receipt-upload-input").setInputFiles({ name: "Kassenbon.png", mimeType: "image/png", buffer: await receiptPng(p) });
    const card = gallery.getByRole("listitem").filter({ hasText: "Kassenbon.png" });
    // Waits until the new card shows its picture, because `count()` on the next line does not
    // wait.
    await card.locator("img").waitFor();
    // Tankbeleg.pdf from the new booking, Rechnung.txt from the editor and now Kassenbon.png.
    expect(await gallery.getByRole("listitem").count()).toBe(3);
    // `exact` is needed because "All folders" is a label on this page too. The photo is the one
    // receipt without a booking, so a single card remains.
    await p.getByLabel("All", { exact: true }).selectOption("standalone");
    expect(await gallery.getByRole("listitem").count()).toBe(1);
    await p.getByLabel("All", { exact: true }).selectOption("all");
    // The spaces around the name are deliberate: the export below expects "Steuer 2026" without
    // them.
    await card.getByLabel("Folder / category … Kassenbon.png").fill("  Steuer 2026 ");
    await card.getByLabel("Folder / category … Kassenbon.png").press("Enter");
    // Options of a closed select do not count as visible, so this waits for the option to be
    // attached.
    await p.getByLabel("All folders").locator("option", { hasText: "Steuer 2026" }).waitFor({ state: "attached" });
    await screenshotsOf(p, "receipts-gallery");
    await expectAccessible(p, "the receipt gallery");

    // The PDF uploaded with the new booking opens in the browser's own viewer, from an object URL.
    await gallery.getByRole("listitem").filter({ hasText: "Tankbeleg.pdf" }).getByRole("button", { name: "Tankbeleg.pdf", exact: true }).click();
    const pdfPreview = p.getByRole("dialog", { name: "Tankbeleg.pdf" });
    const frame = pdfPreview.locator("iframe[title='Tankbeleg.pdf']");
    await frame.waitFor();
    expect(await frame.getAttribute("src")).toMatch(/^blob:/);
    // The iframe exists before its document has loaded; until then the comparison is false and the
    // wait goes on. An object URL belongs to the page's own origin, which is why its document can
    // be read here.
    await p.waitForFunction(() => document.querySelector("iframe")?.contentDocument?.contentType === "application/pdf");
    // Time for the viewer to draw the page.
    await p.waitForTimeout(1000);
    await expectAccessible(p, "the preview of a PDF");
    await screenshotsOf(p, "receipts-preview-pdf");
    await pdfPreview.getByRole("button", { name: "Close", exact: true }).last().click();
    await pdfPreview.waitFor({ state: "detached" });

    // The preview, with the text read on the device.
    await card.getByRole("button", { name: "Kassenbon.png", exact: true }).click();
    const preview = p.getByRole("dialog", { name: "Kassenbon.png" });
    await preview.getByRole("img", { name: "Kassenbon.png" }).waitFor();
    await expectAccessible(p, "the receipt preview");
    await preview.getByRole("button", { name: "Recognize text (OCR)" }).click();
    const text = preview.getByRole("textbox", { name: "Text recognition (OCR)" });
    // Recognition runs in the browser and can take long, hence a far longer limit than for the
    // other waits.
    await text.waitFor({ timeout: 120_000 });
    // Line breaks and runs of spaces vary in recognised text, so they are reduced to single spaces
    // before comparing.
    expect((await text.inputValue()).replace(/\s+/g, " ")).toContain("Summe 5,50 EUR");
    await preview.getByRole("button", { name: "Copy text" }).click();
    await preview.getByRole("button", { name: "Copied!" }).waitFor();
    await expectAccessible(p, "the preview with recognised text");
    await screenshotsOf(p, "receipts-preview-image");

    // Linking from the preview, to a booking found by its counterparty.
    await preview.getByRole("button", { name: "Link to a booking" }).click();
    const linking = p.getByRole("dialog", { name: "Link to a booking" });
    // Typed in lower case, it still finds "Tankstelle".
    await linking.getByRole("searchbox").fill("tank");
    await expectAccessible(p, "the linking dialog");
    await screenshotsOf(p, "receipts-link");
    await linking.getByRole("button", { name: /Tankstelle/ }).click();
    await linking.waitFor({ state: "detached" });
    await p.getByLabel("All", { exact: true }).selectOption("linked");
    // With the photo linked as well, the three receipts now all pass the filter.
    expect(await gallery.getByRole("listitem").count()).toBe(3);
    await card.getByRole("button", { name: "Linked to: Kassenbon.png" }).click();
    await p.getByRole("dialog", { name: "Link to a booking" }).getByText("Tankstelle").first().waitFor();
    await p.getByRole("dialog", { name: "Link to a booking" }).getByRole("button", { name: "Close", exact: true }).last().click();

    const [download] = await Promise.all([p.waitForEvent("download"), card.getByRole("button", { name: "Download: Kassenbon.png" }).click()]);
    expect(download.suggestedFilename()).toBe("Kassenbon.png");
    // A PNG begins with one non-text byte followed by the letters "PNG", so bytes 1 to 3 are
    // compared.
    expect(fs.readFileSync(await download.path()).subarray(1, 4).toString()).toBe("PNG");

    await p.getByRole("button", { name: "Export" }).click();
    const [csv] = await Promise.all([p.waitForEvent("download"), p.getByRole("menuitem", { name: "CSV (Excel)" }).click()]);
    expect(csv.suggestedFilename()).toBe(`Belege_${localToday()}.csv`);
    // The byte order mark at the start is removed, or the first header cell would not compare
    // equal. Rows end in CRLF.
    const lines = fs.readFileSync(await csv.path(), "utf8").replace(/^\uFEFF/, "").split("\r\n");
    expect(lines[0]).toBe("Filename;Type;Folder;Linked to;Size;Uploaded");
    // The rows are searched for in no particular order. Two semicolons in a row, as for the other
    // two files, mean that no folder was set.
    expect(lines.some((line) => line.startsWith("Kassenbon.png;Images;Steuer 2026;"))).toBe(true);
    expect(lines.some((line) => line.startsWith("Rechnung.txt;Other;;"))).toBe(true);
    expect(lines.some((line) => line.startsWith("Tankbeleg.pdf;PDFs;;"))).toBe(true);
  });
});
