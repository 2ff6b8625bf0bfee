// @vitest-environment node
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { chromium } from "playwright-core";
import { createWorker, OEM } from "tesseract.js";
import { afterAll, describe, expect, it } from "vitest";
import { tessdataFiles } from "../../vite-tessdata-plugin";

/**
 * Set HOLBRIX_CHROMIUM to use a browser at another path; if nothing exists at the chosen path, the
 * suite below is skipped, not failed.
 */
const chromiumPath = process.env.HOLBRIX_CHROMIUM ?? "/usr/bin/chromium";

/** A till receipt as a shop prints it, drawn by the browser as a PNG. */
async function receiptPicture(): Promise<Buffer> {
  const browser = await chromium.launch({ executablePath: chromiumPath, args: ["--disable-gpu"] });
  try {
    const page = await browser.newPage({ viewport: { width: 520, height: 420 } });
    await page.setContent(`<body style="margin:0;background:#fff;font:28px/1.5 'DejaVu Sans',sans-serif;color:#000;padding:24px">
      <div>Bäckerei Müller GmbH</div><div>Brötchen 2,40 EUR</div><div>Kaffee 3,10 EUR</div><div>Summe 5,50 EUR</div><div>Vielen Dank für Ihren Einkauf</div></body>`);
    return await page.screenshot({ type: "png" });
  } finally {
    // Closes the browser even when drawing or the screenshot throws, so no Chromium process
    // outlives the test.
    await browser.close();
  }
}

/**
 * Filled while the test runs and removed from disk by `afterAll`, so a failing assertion still
 * leaves no temporary folder behind.
 */
const folders: string[] = [];
afterAll(() => {
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
});

describe.skipIf(!fs.existsSync(chromiumPath))("text recognition with the shipped models", () => {
  it("reads a German receipt with umlauts and amounts", { timeout: 120_000 }, async () => {
    // The models served under /tessdata, in one folder as the engine loads them.
    const langPath = fs.mkdtempSync(path.join(os.tmpdir(), "holbrix-tessdata-"));
    folders.push(langPath);
    // Takes the compressed language models alone from the plugin's list; `gzip: true` below makes
    // the engine look for the .gz names.
    for (const [name, file] of tessdataFiles()) if (name.endsWith(".traineddata.gz")) fs.copyFileSync(file, path.join(langPath, name));

    // With `cacheMethod: "none"` the engine neither reads nor writes cached models, so the result
    // comes from the files just copied.
    const worker = await createWorker("deu+eng", OEM.LSTM_ONLY, { langPath, gzip: true, cacheMethod: "none" });
    try {
      const { data } = await worker.recognize(await receiptPicture());
      // Line breaks become single spaces, so an expected phrase matches wherever the engine breaks
      // the lines.
      const text = data.text.replace(/\s+/g, " ");
      for (const expected of ["Bäckerei Müller", "Brötchen 2,40", "Summe 5,50 EUR", "für"]) expect(text).toContain(expected);
    } finally {
      await worker.terminate();
    }
  });
});
