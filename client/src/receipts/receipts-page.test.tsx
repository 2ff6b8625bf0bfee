/*
 * Drives the gallery through the whole app against a small fake server that keeps its receipts in
 * memory. A changed folder has to travel from the card's input through a PATCH into that store and
 * come back with the next list request. The content requests are recorded separately, so that the
 * test can tell a reloaded list from a reloaded picture.
 */
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Receipt } from "../../../contract/documents";
import { jsonResponse, type FetchCall } from "../core/fake-fetch";
import { switchLanguage } from "../core/i18n";
import { renderApp } from "../shell/testing";
import { makeReceipt } from "./testing";

beforeEach(() => {
  localStorage.clear();
  switchLanguage("en");
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const photo = makeReceipt({ filename: "Kassenbon.png", mimeType: "image/png" });

function openGallery(first: Receipt[]) {
  let stored = first;
  const contentCalls: FetchCall[] = [];
  const view = renderApp("/belege", {
    answers: {
      "/documents": () => jsonResponse(200, stored),
      // Merges the request body into the stored receipt, so that the following list request
      // already answers with the new folder.
      [`/documents/${photo.id}`]: (call) => {
        stored = stored.map((receipt) => (receipt.id === photo.id ? { ...receipt, ...(call.body as Partial<Receipt>) } : receipt));
        return jsonResponse(200, stored[0]);
      },
      [`/documents/${photo.id}/content`]: (call) => {
        contentCalls.push(call);
        return jsonResponse(200, { filename: photo.filename, mimeType: photo.mimeType, dataBase64: btoa("png") });
      },
    },
  });
  return { ...view, contentCalls };
}

describe("the receipt gallery", () => {
  it("stores a folder trimmed and shows it in the card without fetching the picture again", async () => {
    const { contentCalls, calls } = openGallery([photo]);
    const input = await screen.findByLabelText("Folder / category … Kassenbon.png");
    await waitFor(() => expect(contentCalls).toHaveLength(1));
    fireEvent.change(input, { target: { value: "  Steuer 2026 " } });
    // The change event alone sends nothing the test waits for; leaving the field is what completes
    // the edit.
    fireEvent.blur(input);
    await screen.findByRole("option", { name: "Steuer 2026", hidden: true });
    // More than one GET shows that the list was loaded again after the change. Without this wait
    // the last count could run before a second content request had a chance to appear.
    await waitFor(() => expect(calls.filter((call) => call.method === "GET" && call.url.endsWith("/documents")).length).toBeGreaterThan(1));
    expect(calls.find((call) => call.method === "PATCH")?.body).toEqual({ folder: "Steuer 2026" });
    expect((screen.getByLabelText("Folder / category … Kassenbon.png") as HTMLInputElement).value).toBe("Steuer 2026");
    expect(contentCalls).toHaveLength(1);
  });
});
