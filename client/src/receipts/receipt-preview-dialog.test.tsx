/*
 * Checks which element the preview dialog uses for each media type, and whether it fetches the
 * content at all. A fake server answers the content request, and mocked object-URL functions
 * record what the PDF path creates and frees. The type given to the receipt decides the path; the
 * bytes served are the same stub in each case.
 */
import { cleanup, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Receipt } from "../../../contract/documents";
import { jsonResponse } from "../core/fake-fetch";
import { switchLanguage } from "../core/i18n";
import { ReceiptPreviewDialog } from "./receipt-preview-dialog";
import { makeReceipt, renderWithServer } from "./testing";

const receiptOf = (mimeType: string, filename: string): Receipt => makeReceipt({ mimeType, filename });

/**
 * Puts the blob's type into the URL, so the frame's `src` also proves which type the blob was
 * given.
 */
const createObjectURL = vi.fn((blob: Blob) => `blob:test/${blob.type}`);
const revokeObjectURL = vi.fn();

beforeEach(() => {
  switchLanguage("en");
  createObjectURL.mockClear();
  revokeObjectURL.mockClear();
  // The mocks go onto the real `URL`, which keeps `new URL()` working for other code; because the
  // tests share them, their calls are cleared above.
  vi.stubGlobal("URL", Object.assign(URL, { createObjectURL, revokeObjectURL }));
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function open(receipt: Receipt) {
  const content = vi.fn(() => jsonResponse(200, { filename: receipt.filename, mimeType: receipt.mimeType, dataBase64: btoa("%PDF-") }));
  const view = renderWithServer(<ReceiptPreviewDialog receipt={receipt} readOnly onClose={vi.fn()} onLink={vi.fn()} onDownload={vi.fn()} />, {
    [`GET /documents/${receipt.id}/content`]: content,
  });
  // Hands back `content` too, so a case can check whether the request was made.
  return { ...view, content };
}

describe("the receipt preview", () => {
  it("opens a PDF in the browser's viewer from an object URL typed as a PDF, and frees it on closing", async () => {
    // The test document loads no frames and says so on the console.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { unmount } = open(receiptOf("application/pdf", "Rechnung.pdf"));
    const frame = await screen.findByTitle("Rechnung.pdf");
    expect(frame.tagName).toBe("IFRAME");
    expect(frame.getAttribute("src")).toBe("blob:test/application/pdf");
    expect(createObjectURL).toHaveBeenCalledTimes(1);
    unmount();
    expect(revokeObjectURL).toHaveBeenCalledWith("blob:test/application/pdf");
  });

  it("shows a picture, SVG included, only through an image element", async () => {
    const { container } = open(receiptOf("image/svg+xml", "Logo.svg"));
    const picture = await screen.findByRole("img", { name: "Logo.svg" });
    expect(picture.getAttribute("src")).toMatch(/^data:image\/svg\+xml;base64,/);
    // Searches the whole document, so an element drawn outside the render container would be found
    // as well.
    expect(container.ownerDocument.querySelector("iframe, object, embed")).toBeNull();
    expect(createObjectURL).not.toHaveBeenCalled();
  });

  // "text/pdf" is among these because the viewer is kept for the exact type "application/pdf".
  it.each([
    ["text/html", "Seite.html"],
    ["text/pdf", "Alt.pdf"],
    ["application/octet-stream", "Daten.bin"],
  ])("offers %s only as a download, without fetching it", async (mimeType, filename) => {
    const { content } = open(receiptOf(mimeType, filename));
    await screen.findByText("No inline preview for this file type — please download.");
    expect(document.querySelector("iframe, object, embed, img")).toBeNull();
    await waitFor(() => expect(content).not.toHaveBeenCalled());
    expect(createObjectURL).not.toHaveBeenCalled();
  });
});
