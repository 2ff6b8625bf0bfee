import type * as Tesseract from "tesseract.js";

/** Why recognition could not run; `i18nKey` names the text under `documents`. */
export class OcrUnavailableError extends Error {
  override name = "OcrUnavailableError";
  constructor(readonly i18nKey: "ocrLoadFailed" | "ocrModelMissing") {
    super(i18nKey);
  }
}

const TESSDATA = "/tessdata";

/** Share of the work done, 0 to 1, while the models load and the picture is read. */
export type OcrProgress = (share: number) => void;

/**
 * The text on the picture (a data URL), trimmed. The engine is fetched on first use and runs in a
 * worker of its own that is ended after each run, whatever happened.
 */
export async function recognizeText(image: string, languages = "deu+eng", onProgress?: OcrProgress): Promise<string> {
  let engine: typeof Tesseract;
  try {
    engine = await import("tesseract.js");
  } catch {
    throw new OcrUnavailableError("ocrLoadFailed");
  }
  let worker: Tesseract.Worker | undefined;
  try {
    const base = new URL(TESSDATA, window.location.href).href;
    worker = await engine.createWorker(languages, engine.OEM.LSTM_ONLY, {
      workerPath: `${base}/worker.min.js`,
      corePath: base,
      langPath: base,
      gzip: true,
      cacheMethod: "none",
      workerBlobURL: false,
      logger: (message) => {
        if (message.status === "recognizing text" && typeof message.progress === "number") onProgress?.(message.progress);
      },
    });
    const result = await worker.recognize(image);
    return (result.data.text ?? "").trim();
  } catch {
    throw new OcrUnavailableError("ocrModelMissing");
  } finally {
    await worker?.terminate().catch(() => undefined);
  }
}
