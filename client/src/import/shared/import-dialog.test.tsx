// @vitest-environment happy-dom
import { QueryClientProvider } from "@tanstack/react-query";
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { MemoryRouter, Route, Routes, useLocation } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Account } from "../../../../contract/accounts";
import type { ImportBody } from "../../../../contract/transactions";
import { jsonResponse, networkFailure, stubFetch, type FetchCall } from "../../core/fake-fetch";
import { clearTokens } from "../../core/http";
import { switchLanguage } from "../../core/i18n";
import { updatePreferences } from "../../core/preferences";
import { createQueryClient } from "../../core/query-client";
import type { ExtractOptions, PdfExtraction } from "../pdf-extract";
import { ImportDialog } from "./import-dialog";

/**
 * Vitest moves vi.mock above the imports, so its factory could run before an ordinary const is
 * initialised. Creating the mock in vi.hoisted makes it exist by then. Each PDF test gives it its
 * own result.
 */
const extractPdf = vi.hoisted(() => vi.fn<(file: Blob, options?: ExtractOptions) => Promise<PdfExtraction>>());
vi.mock("../pdf-extract", () => ({ extractPdf }));

// The helpers look up English labels and one test switches to German, so the language is set again
// before each test.
beforeEach(() => {
  clearTokens();
  switchLanguage("en");
});
// Unmounts the dialog first, then drops the stubbed globals and the extractor's result and
// recorded calls, so a test that inspects those calls sees just its own.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  extractPdf.mockReset();
});

/**
 * The overrides are spread last, so they win over the defaults: a EUR giro account with a zero
 * balance that is neither archived nor deleted.
 */
function account(id: string, name: string, fields: Partial<Account> = {}): Account {
  return {
    id,
    name,
    type: "giro",
    currency: "EUR",
    iban: null,
    openingBalanceCents: 0,
    sortOrder: 0,
    isArchived: false,
    balanceCents: 0,
    deletedAt: null,
    ...fields,
  };
}

/**
 * Two of these four must not be offered as an import target: the depot and the archived account.
 * The first test checks that the picker lists just Girokonto and Kreditkarte.
 */
const accounts = [
  account("giro", "Girokonto"),
  account("depot", "Depot", { type: "depot" }),
  account("old", "Altes Konto", { isArchived: true }),
  account("card", "Kreditkarte", { type: "kreditkarte" }),
];

/**
 * The answer may be a promise, so a test can hold a response back or let the request fail.
 */
type ImportAnswer = (call: FetchCall) => Response | Promise<Response>;

/**
 * Rendered beside the routes rather than inside one, so the path can still be read after
 * navigation has removed the dialog.
 */
function Location() {
  return <output data-testid="where">{useLocation().pathname}</output>;
}

/** The dialog over a fake server that lists `accounts` and answers the import with `answer`. */
function renderDialog(answer: ImportAnswer = () => jsonResponse(200, { imported: 3, skipped: 0 })) {
  // The path is compared without the part up to /api/v1 and without the query string, so
  // parameters on the account list don't matter. A request that matches neither route gets a 404.
  const calls = stubFetch((call) => {
    const path = call.url.replace(/^.*?\/api\/v1/, "").replace(/\?.*$/, "");
    if (path === "/accounts") return jsonResponse(200, accounts);
    if (path === "/transactions/import" && call.method === "POST") return answer(call);
    return jsonResponse(404, { message: "Not found" });
  });
  const onClose = vi.fn();
  // A client of its own for each render, so no account list cached by an earlier test is used.
  const queryClient = createQueryClient();
  render(
    <QueryClientProvider client={queryClient}>
      <MemoryRouter initialEntries={["/buchungen"]}>
        <Routes>
          <Route path="/buchungen" element={<ImportDialog onClose={onClose} />} />
          <Route path="*" element={null} />
        </Routes>
        <Location />
      </MemoryRouter>
    </QueryClientProvider>,
  );
  // Queries are bound to the dialog element, so text elsewhere on the page can't satisfy them.
  // getByRole throws if the dialog isn't there right after the first render.
  const dialog = within(screen.getByRole("dialog"));
  // A function rather than a list: it filters the recorded calls at the moment it is asked, so a
  // test can look again after a second request.
  const imports = () => calls.filter((call) => call.url.endsWith("/transactions/import")).map((call) => call.body as ImportBody);
  return { dialog, onClose, imports };
}

type Dialog = ReturnType<typeof renderDialog>["dialog"];

const utf8 = (text: string) => new TextEncoder().encode(text);
/** One byte per character, as a Windows-1252 export stores its umlauts. */
const singleByte = (text: string) => Uint8Array.from(text, (char) => char.charCodeAt(0));

/**
 * The file input is found by its label, which doubles as a check that it has one. The test in
 * German passes its own label.
 */
function chooseFile(dialog: Dialog, file: File, label = "CSV or PDF file (bank statement)") {
  fireEvent.change(dialog.getByLabelText(label), { target: { files: [file] } });
}

const select = (dialog: Dialog, label: string) => dialog.getByLabelText<HTMLSelectElement>(label);
const optionTexts = (element: HTMLSelectElement) => [...element.options].map((option) => option.textContent);
/**
 * A string name must match in full, so the "Show this import" button that can appear after an
 * import is not found by mistake.
 */
const importButton = (dialog: Dialog) => dialog.getByRole<HTMLButtonElement>("button", { name: "Import" });
/**
 * Goes from the count line up to its section and reads the last list directly inside it, so nested
 * lists are left out. textContent joins name and amount without a space, hence "Bäckerei
 * Müller-€3.50". Without a count line, getByText throws.
 */
const previewLines = (dialog: Dialog) =>
  Array.from(dialog.getByText(/valid rows? detected/).closest("section")!.querySelectorAll(":scope > ul:last-of-type > li"), (line) => line.textContent);

/**
 * The accounts arrive by request, so the option has to be awaited before it can be chosen. It is
 * looked up by its visible name, and its own value is then set, which keeps the ids out of the
 * tests.
 */
async function chooseAccount(dialog: Dialog, name: string) {
  await waitFor(() => expect(optionTexts(select(dialog, "Account"))).toContain(name));
  const option = [...select(dialog, "Account").options].find((entry) => entry.textContent === name)!;
  fireEvent.change(select(dialog, "Account"), { target: { value: option.value } });
}

// A Windows-1252 N26 export with its German header; the umlauts are single bytes.
const n26Windows1252 = singleByte(
  [
    "Date;Empf\xe4nger;Verwendungszweck;Betrag (EUR)",
    "2026-01-02;B\xe4ckerei M\xfcller;Br\xf6tchen;-3,50",
    "2026-01-05;Arbeitgeber GmbH;Gehalt Januar;2.500,00",
    "2026-01-07;Stadtwerke;Abschlag;-48,00",
  ].join("\r\n"),
);

describe("import dialog", () => {
  it("recognises a Windows-1252 CSV export, imports it into the chosen account and offers the recurring payments", async () => {
    const { dialog, onClose, imports } = renderDialog();
    // The first entry is the placeholder; no account is chosen in advance.
    await waitFor(() => expect(optionTexts(select(dialog, "Account"))).toEqual(["…", "Girokonto", "Kreditkarte"]));
    expect(optionTexts(select(dialog, "Bank / format"))).toEqual([
      "Detect automatically",
      "DKB",
      "ING",
      "Sparkasse (CAMT)",
      "Volksbank / VR-Bank",
      "Commerzbank",
      "comdirect",
      "N26",
      "DKB (Girokonto bis 2023)",
      "DKB Kreditkarte",
      "Sparkasse Kreditkarte",
      "N26 (2017)",
      "Volksbank / VR-Bank (Umsatzanzeige)",
      "Postbank",
      "Deutsche Bank",
      "Other bank (map columns manually)",
    ]);

    // The bytes are passed as they are: 0xE4 for "ä" is not valid UTF-8 here, so the names below
    // come out right only if the encoding is recognised.
    chooseFile(dialog, new File([n26Windows1252], "umsaetze.csv", { type: "text/csv" }));
    await dialog.findByText("Format detected: N26");
    expect(dialog.getByText("3 valid rows detected")).toBeTruthy();
    // Dates and amounts follow different settings: the date has the day first, as in the "de" date
    // format, while the amount follows the English language. "2.500,00" in the file therefore
    // shows as €2,500.00.
    expect(previewLines(dialog)).toEqual(["02.01.2026 · Bäckerei Müller-€3.50", "05.01.2026 · Arbeitgeber GmbH€2,500.00", "07.01.2026 · Stadtwerke-€48.00"]);
    // Three valid rows are not enough; an account must be chosen as well.
    expect(importButton(dialog).disabled).toBe(true);

    await chooseAccount(dialog, "Kreditkarte");
    fireEvent.click(importButton(dialog));
    await dialog.findByText("3 imported, 0 duplicates skipped");
    // Amounts travel as whole cents with their sign, so "-3,50" becomes -350 and "2.500,00"
    // becomes 250000. The batch names the detected profile, although the format selection was
    // never touched.
    expect(imports()).toEqual([
      {
        accountId: "card",
        rows: [
          { bookingDate: "2026-01-02", amountCents: -350, counterparty: "Bäckerei Müller", purpose: "Brötchen" },
          { bookingDate: "2026-01-05", amountCents: 250000, counterparty: "Arbeitgeber GmbH", purpose: "Gehalt Januar" },
          { bookingDate: "2026-01-07", amountCents: -4800, counterparty: "Stadtwerke", purpose: "Abschlag" },
        ],
        batch: { fileName: "umsaetze.csv", fileKind: "csv", profile: "n26", rowsInvalid: 0 },
      },
    ]);
    expect(dialog.getByRole("button", { name: "Save" })).toBeTruthy();
    expect(importButton(dialog).disabled).toBe(false);

    // The link has to do both: close the dialog exactly once and go to the subscriptions page.
    fireEvent.click(dialog.getByRole("button", { name: "Go to subscriptions" }));
    expect(onClose).toHaveBeenCalledOnce();
    expect(screen.getByTestId("where").textContent).toBe("/abos");
  });

  it("maps the columns of an unknown bank by hand", async () => {
    const { dialog, imports } = renderDialog(() => jsonResponse(200, { imported: 2, skipped: 0 }));
    // Three traps in one file: the third header cell is empty, "3.1.2026" has no leading zeros,
    // and the "Summe" line has an amount but no date.
    const text = ["Tag;Wer;;Wert", "02.01.2026;Bäckerei;Brötchen;-3,50", "3.1.2026;;Gehalt;2.000,00", "Summe;;;1.996,50"].join("\n");
    chooseFile(dialog, new File([utf8(text)], "export.csv"));
    await dialog.findByText("Format not recognized — pick a bank or map columns manually.");
    // The column selections belong to the manual format and stay hidden even when detection has
    // failed.
    expect(dialog.queryByLabelText("Date *")).toBeNull();

    fireEvent.change(select(dialog, "Bank / format"), { target: { value: "manual" } });
    expect(dialog.queryByText("Format not recognized — pick a bank or map columns manually.")).toBeNull();
    // A header cell without text is offered by its position, counted from one. Required fields
    // start with a placeholder, while optional ones offer an explicit choice not to map them.
    expect(optionTexts(select(dialog, "Date *"))).toEqual(["…", "Tag", "Wer", "Column 3", "Wert"]);
    expect(optionTexts(select(dialog, "Counterparty"))).toEqual(["— do not map —", "Tag", "Wer", "Column 3", "Wert"]);
    // No rows can be valid before both the date and the amount column are known.
    expect(dialog.queryByText(/valid rows? detected/)).toBeNull();

    // The option values are column indexes counted from zero: 0 is "Tag" and 3 is "Wert".
    fireEvent.change(select(dialog, "Date *"), { target: { value: "0" } });
    fireEvent.change(select(dialog, "Amount *"), { target: { value: "3" } });
    // Once a required column is chosen its placeholder is gone, so the field can't be emptied
    // again.
    expect(optionTexts(select(dialog, "Date *"))).toEqual(["Tag", "Wer", "Column 3", "Wert"]);
    // The one unreadable row is the "Summe" line, whose first cell is no date.
    expect(dialog.getByText("2 valid rows detected").closest("p")!.textContent).toBe("2 valid rows detected · 1 unreadable rows skipped");
    // Without a mapped counterparty or reference the name is a dash, so "—-€3.50" is that dash
    // followed by the amount.
    expect(previewLines(dialog)).toEqual(["02.01.2026 · —-€3.50", "03.01.2026 · —€2,000.00"]);

    fireEvent.change(select(dialog, "Counterparty"), { target: { value: "1" } });
    fireEvent.change(select(dialog, "Reference"), { target: { value: "2" } });
    // The second booking has an empty counterparty cell, so its preview line falls back to the
    // reference "Gehalt".
    expect(previewLines(dialog)).toEqual(["02.01.2026 · Bäckerei-€3.50", "03.01.2026 · Gehalt€2,000.00"]);

    await chooseAccount(dialog, "Girokonto");
    fireEvent.click(importButton(dialog));
    await dialog.findByText("2 imported, 0 duplicates skipped");
    // The empty counterparty of the second row is left out of the request instead of being sent as
    // an empty string.
    expect(imports()[0]?.rows).toEqual([
      { bookingDate: "2026-01-02", amountCents: -350, counterparty: "Bäckerei", purpose: "Brötchen" },
      { bookingDate: "2026-01-03", amountCents: 200000, purpose: "Gehalt" },
    ]);
  });

  it("reads a PDF through the extractor, shows the detected layout and lets the columns be corrected", async () => {
    extractPdf.mockResolvedValue({
      grid: [
        ["DKB Kontoauszug 1/2026", "Seite 1"],
        ["02.01.2026", "Kartenzahlung Bäckerei", "Brötchen", "-3,50"],
        ["05.01.2026", "Gutschrift Arbeitgeber", "Gehalt", "2.000,00"],
      ],
      text: "Deutsche Kreditbank AG\nKontoauszug 1/2026",
    });
    const { dialog } = renderDialog();
    // Chosen beforehand so that the later check for "auto" proves something: picking a file drops
    // a format selected for an earlier one.
    fireEvent.change(select(dialog, "Bank / format"), { target: { value: "ing" } });
    // The file has no MIME type and its extension is in capitals, so it must be taken for a PDF by
    // name, whatever the case.
    const file = new File([utf8("%PDF-1.4")], "AUSZUG.PDF");
    chooseFile(dialog, file);
    expect(dialog.getByText(/^The PDF is converted into a table/)).toBeTruthy();

    await dialog.findByText("PDF layout detected: DKB — columns mapped automatically.");
    // Only the first argument is compared, because the extractor also receives options. It has to
    // be the chosen File itself.
    expect(extractPdf.mock.calls.map(([chosen]) => chosen)).toEqual([file]);
    expect(select(dialog, "Bank / format").value).toBe("auto");
    expect(dialog.queryByText(/^The PDF is converted into a table/)).toBeNull();
    expect(previewLines(dialog)).toEqual(["02.01.2026 · Kartenzahlung Bäckerei-€3.50", "05.01.2026 · Gutschrift Arbeitgeber€2,000.00"]);

    fireEvent.click(dialog.getByRole("button", { name: "Correct columns manually" }));
    expect(select(dialog, "Bank / format").value).toBe("manual");
    // The columns are preset from the first grid row, which has two cells: its last index, 1,
    // becomes the amount, although the bookings carry theirs at index 3.
    expect(["Date *", "Amount *", "Counterparty", "Reference"].map((label) => select(dialog, label).value)).toEqual(["0", "1", "1", "2"]);
    expect(dialog.queryByText(/^PDF layout detected/)).toBeNull();
    // The letterhead line names only two columns; the bookings' further cells are offered by number.
    expect(optionTexts(select(dialog, "Amount *"))).toEqual(["DKB Kontoauszug 1/2026", "Seite 1", "Column 3", "Column 4"]);
    // The preset amount column is the last cell of the first row, so the bookings' amounts are not found yet.
    expect(dialog.queryByText(/valid rows? detected/)).toBeNull();
    // Index 3 is the fourth cell, where "-3,50" and "2.000,00" stand. The preview then equals the
    // automatic one from before.
    fireEvent.change(select(dialog, "Amount *"), { target: { value: "3" } });
    expect(previewLines(dialog)).toEqual(["02.01.2026 · Kartenzahlung Bäckerei-€3.50", "05.01.2026 · Gutschrift Arbeitgeber€2,000.00"]);
  });

  // An extracted PDF has a profile, generic when nothing was read; a failed extraction has none and keeps the hint.
  const genericNote = /^No bank detected — automatic mapping/;
  // Kept as constants because the table picks one of the two notes and the test checks that the
  // other is absent.
  const pdfHint = /^The PDF is converted into a table/;
  it.each<[string, () => Promise<PdfExtraction>, string, RegExp]>([
    ["a PDF without a text layer", () => Promise.resolve({ grid: [], text: "" }), "No text could be read from this PDF (possibly a scan/image without a text layer).", genericNote],
    ["a file the PDF reader cannot open", () => Promise.reject(new Error("Invalid PDF structure.")), "Invalid PDF structure.", pdfHint],
    ["a failure without a message", () => Promise.reject(new Error("")), "Something went wrong", pdfHint],
  ])("reports %s in the dialog", async (_name, extraction, message, note) => {
    // The table holds functions, so a rejected promise is created only when the dialog calls the
    // extractor. Created in the table itself, it would be reported as an unhandled rejection.
    extractPdf.mockImplementation(extraction);
    const { dialog } = renderDialog();
    chooseFile(dialog, new File([utf8("x")], "scan.pdf", { type: "application/pdf" }));
    // The error's own message is shown; an empty one is replaced by the general text.
    expect((await dialog.findByRole("alert")).textContent).toBe(message);
    expect(dialog.getByText(note)).toBeTruthy();
    expect(dialog.queryByText(note === pdfHint ? genericNote : pdfHint)).toBeNull();
    expect(dialog.queryByText(/valid rows? detected/)).toBeNull();
    // A PDF that gave no rows must not also be reported as an unknown bank format.
    expect(dialog.queryByText(/^Format not recognized/)).toBeNull();
    expect(importButton(dialog).disabled).toBe(true);
  });

  it("reports a CSV file that cannot be read", async () => {
    const { dialog } = renderDialog();
    const file = new File([utf8("a;b")], "umsaetze.csv");
    // The spy sits on this one File object, so other files are read normally and nothing has to be
    // restored.
    vi.spyOn(file, "arrayBuffer").mockRejectedValue(new DOMException("The file could not be read.", "NotReadableError"));
    chooseFile(dialog, file);
    expect((await dialog.findByRole("alert")).textContent).toBe("The file could not be read.");
  });

  it("imports an MT940 statement through the same call and reports balances that do not add up", async () => {
    const { dialog, imports } = renderDialog(() => jsonResponse(200, { imported: 1, skipped: 0 }));
    // The opening balance of 100.00 less the debit of 12.50 gives 87.50, but the statement closes
    // at 90.00, which triggers the message below. The D marks the debit, ?20 holds the purpose and
    // ?32 the name.
    const mt940 = [":20:STARTUMS", ":60F:C240301EUR100,00", ":61:2403050305D12,50NDDT", ":86:105?00LASTSCHRIFT?20Abschlag?32STADTWERKE", ":62F:C240331EUR90,00", "-"].join("\r\n");
    chooseFile(dialog, new File([utf8(mt940)], "auszug.sta"));
    await dialog.findByText("Format detected: MT940");
    expect(dialog.getByText(/Statement STARTUMS: the opening balance €100.00 plus the bookings \(-€12.50\) does not give the closing balance €90.00/)).toBeTruthy();
    expect(previewLines(dialog)).toEqual(["05.03.2024 · STADTWERKE-€12.50"]);
    // The balance message is a notice, not a barrier: the booking can still be imported.
    await chooseAccount(dialog, "Girokonto");
    fireEvent.click(importButton(dialog));
    await dialog.findByText("1 imported, 0 duplicates skipped");
    expect(imports()[0]?.rows).toEqual([{ bookingDate: "2024-03-05", amountCents: -1250, counterparty: "STADTWERKE", purpose: "Abschlag" }]);
  });

  it("refuses an XML file with a DTD in the user's words", async () => {
    const { dialog } = renderDialog();
    // The entity is declared and also used in the document, yet the answer must be the translated
    // refusal rather than a parser's message.
    const xxe = '<?xml version="1.0"?><!DOCTYPE d [<!ENTITY x SYSTEM "file:///etc/passwd">]><Document>&x;</Document>';
    chooseFile(dialog, new File([utf8(xxe)], "camt.xml"));
    expect((await dialog.findByRole("alert")).textContent).toBe("This XML file declares a DTD or entities; such files are not read, for safety.");
    expect(importButton(dialog).disabled).toBe(true);
  });

  it("keeps showing the last chosen file when an earlier one finishes later", async () => {
    let finishPdf: (extraction: PdfExtraction) => void = () => undefined;
    // A promise runs its executor at once, so finishPdf already holds the resolver when the test
    // calls it.
    extractPdf.mockReturnValue(new Promise((resolve) => (finishPdf = resolve)));
    const { dialog } = renderDialog();
    chooseFile(dialog, new File([utf8("%PDF")], "auszug.pdf"));
    chooseFile(dialog, new File([n26Windows1252], "umsaetze.csv"));
    await dialog.findByText("Format detected: N26");
    finishPdf({ grid: [["Sparkasse Kontoauszug", "x"]], text: "Sparkasse Kontoauszug" });
    // Gives the callbacks of the late extraction a full turn to run. Without this wait the checks
    // below would pass even if the old PDF replaced the CSV a moment later.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(dialog.queryByText(/^PDF layout detected/)).toBeNull();
    expect(dialog.getByText("3 valid rows detected")).toBeTruthy();
  });

  it.each<[string, ImportAnswer, string]>([
    ["the server's refusal", () => jsonResponse(400, { message: "Amount must not be 0", code: "VALIDATION" }), "Amount must not be 0"],
    ["a lost connection", () => Promise.reject(networkFailure()), "Something went wrong"],
  ])("shows %s and keeps the file and its preview for another try", async (_name, answer, message) => {
    // The server stub reads this variable at each call, so the same open dialog can get a failure
    // first and a success on the second try.
    let answerNext = answer;
    const { dialog, imports } = renderDialog((call) => answerNext(call));
    chooseFile(dialog, new File([n26Windows1252], "umsaetze.csv"));
    await dialog.findByText("3 valid rows detected");
    await chooseAccount(dialog, "Girokonto");
    fireEvent.click(importButton(dialog));
    expect((await dialog.findByRole("alert")).textContent).toBe(message);
    expect(dialog.getByText("3 valid rows detected")).toBeTruthy();
    // The result line must not appear next to the error.
    expect(dialog.queryByRole("status")).toBeNull();
    expect(dialog.getByRole("button", { name: "Cancel" })).toBeTruthy();

    answerNext = () => jsonResponse(200, { imported: 1, skipped: 2 });
    fireEvent.click(importButton(dialog));
    await dialog.findByText("1 imported, 2 duplicates skipped");
    expect(dialog.queryByRole("alert")).toBeNull();
    expect(dialog.queryByRole("button", { name: "Show this import" })).toBeNull();
    expect(imports()).toHaveLength(2);
    // The second try sends exactly the same account, rows and batch details, so nothing was lost
    // or altered by the failure.
    expect(imports()[1]).toEqual(imports()[0]);
  });

  it("sends 6200 rows in two batches and shows no recurring hint when nothing new was imported", async () => {
    // Both requests get the same batch id. The second one has to carry it back, which ties the two
    // parts of the file together.
    const { dialog, imports } = renderDialog(() => jsonResponse(200, { imported: 0, skipped: 12, batchId: "0b7c0d5e-3f1a-4c2b-9d8e-1a2b3c4d5e6f" }));
    // Each row has its own number in purpose and amount, from "Beleg 1" with -1,00 to "Beleg 6200"
    // with -6200,00, so the checks can tell where the batches split.
    const lines = Array.from({ length: 6200 }, (_, index) => `2026-01-02;Kiosk;Beleg ${index + 1};-${index + 1},00`);
    chooseFile(dialog, new File([utf8(["Date;Payee;Payment reference;Amount (EUR)", ...lines].join("\n"))], "n26.csv"));
    await dialog.findByText("6200 valid rows detected");
    // The preview stops at five lines however many rows are valid.
    expect(previewLines(dialog)).toHaveLength(5);

    await chooseAccount(dialog, "Girokonto");
    fireEvent.click(importButton(dialog));
    // Both batches answer 0 imported and 12 skipped: the line shows the sums.
    await dialog.findByText("0 imported, 24 duplicates skipped");
    const [first, second] = imports();
    // A request carries at most 5000 rows here, so 6200 become 5000 and 1200. The numbers at the
    // edges show that no row is lost, repeated or moved at the split.
    expect([first?.rows.length, first?.rows[0]?.purpose, first?.rows.at(-1)?.purpose]).toEqual([5000, "Beleg 1", "Beleg 5000"]);
    expect([second?.rows.length, second?.rows[0]?.purpose, second?.rows.at(-1)?.purpose]).toEqual([1200, "Beleg 5001", "Beleg 6200"]);
    // One file is one import batch: the second request continues the batch the first opened.
    expect([first?.batch?.fileName, second?.batch]).toEqual(["n26.csv", { continues: "0b7c0d5e-3f1a-4c2b-9d8e-1a2b3c4d5e6f" }]);
    // The hint depends on new bookings, and the sum imported over both batches is 0.
    expect(dialog.queryByText("New transactions imported — scan for recurring payments?")).toBeNull();
    // The result line leads to that batch; an answer without one offers no link.
    expect(dialog.getByRole("button", { name: "Show this import" })).toBeTruthy();
  });
});

describe("import dialog with long work", () => {
  const longExport = (rows: number) =>
    new File(
      [utf8(["Date;Payee;Payment reference;Amount (EUR)", ...Array.from({ length: rows }, (_, index) => `2026-01-02;Kiosk;Beleg ${index + 1};-${index + 1},00`)].join("\n"))],
      "n26.csv",
    );
  // Null means there is no such progress bar, so the same helper can check both its text and its
  // disappearance.
  const progressOf = (dialog: Dialog, name: string) => dialog.queryByRole("progressbar", { name })?.getAttribute("aria-valuetext") ?? null;

  it("shows how many pages of a PDF are read, then the bookings", async () => {
    let finish: (extraction: PdfExtraction) => void = () => undefined;
    // Pages are reported before the promise is returned, and the promise stays open until the test
    // resolves it. The last report, 7 of 20, is the one that must be shown.
    extractPdf.mockImplementation((_file, options) => {
      options?.onPage?.(0, 20);
      options?.onPage?.(7, 20);
      return new Promise((resolve) => (finish = resolve));
    });
    const { dialog } = renderDialog();
    chooseFile(dialog, new File([utf8("%PDF")], "auszug.pdf"));
    await waitFor(() => expect(progressOf(dialog, "CSV or PDF file (bank statement)")).toBe("7 / 20"));
    expect(dialog.getByText("7 / 20")).toBeTruthy();

    finish({ grid: [["02.01.2026", "Kartenzahlung Bäckerei", "-3,50"]], text: "DKB Kontoauszug" });
    await dialog.findByText("1 valid rows detected");
    expect(progressOf(dialog, "CSV or PDF file (bank statement)")).toBeNull();
  });

  it("stops reading a file once another is chosen, and the last one when the dialog closes", async () => {
    const signals: AbortSignal[] = [];
    // The promises never settle, so the signals alone can show that reading was stopped.
    extractPdf.mockImplementation((_file, options) => {
      signals.push(options!.signal!);
      return new Promise(() => undefined);
    });
    const { dialog } = renderDialog();
    chooseFile(dialog, new File([utf8("%PDF")], "erster.pdf"));
    await waitFor(() => expect(signals).toHaveLength(1));
    chooseFile(dialog, new File([utf8("%PDF")], "zweiter.pdf"));
    await waitFor(() => expect(signals).toHaveLength(2));
    // Choosing the second file aborts the first signal while the new one stays live.
    expect(signals.map((signal) => signal.aborted)).toEqual([true, false]);
    // Unmounts the dialog in mid-read, which must abort the remaining signal. The cleanup after
    // the test then finds nothing left to unmount.
    cleanup();
    expect(signals.map((signal) => signal.aborted)).toEqual([true, true]);
  });

  it("never shows or sends the preview of a long file for settings it was not made for", async () => {
    const { dialog, imports } = renderDialog(() => jsonResponse(200, { imported: 3000, skipped: 0 }));
    chooseFile(dialog, longExport(3000));
    await dialog.findByText("3000 valid rows detected");
    await chooseAccount(dialog, "Girokonto");
    expect(importButton(dialog).disabled).toBe(false);

    // The N26 header is no ING header: the rows found for "auto" must go at once, not after the new preview.
    fireEvent.change(select(dialog, "Bank / format"), { target: { value: "ing" } });
    // Checked without waiting, directly after the change: the old rows must be gone in the same
    // update, or a quick click could send them under the wrong format.
    expect(dialog.queryByText(/valid rows? detected/)).toBeNull();
    expect(importButton(dialog).disabled).toBe(true);
    await dialog.findByText("Format not recognized — pick a bank or map columns manually.");
    // The new preview is ready but has no rows, so the button stays disabled although an account
    // is chosen.
    expect(importButton(dialog).disabled).toBe(true);

    fireEvent.change(select(dialog, "Bank / format"), { target: { value: "n26" } });
    // The message about the previous format has to go just as promptly as the rows did.
    expect(dialog.queryByText(/^Format not recognized/)).toBeNull();
    await dialog.findByText("3000 valid rows detected");
    fireEvent.click(importButton(dialog));
    await dialog.findByText("3000 imported, 0 duplicates skipped");
    // Exactly one request went out, with the rows of the final format; the switches in between
    // sent nothing.
    expect(imports().map((body) => body.rows.length)).toEqual([3000]);
  });

  it("shows how many rows of a statement sent in batches have arrived", async () => {
    // Collects the resolver of each request, so the test decides when a batch is answered and can
    // look at the bar in between.
    const answers: ((response: Response) => void)[] = [];
    const { dialog } = renderDialog(() => new Promise((resolve) => answers.push(resolve)));
    chooseFile(dialog, longExport(6200));
    await dialog.findByText("6200 valid rows detected");
    await chooseAccount(dialog, "Girokonto");
    fireEvent.click(importButton(dialog));
    await waitFor(() => expect(progressOf(dialog, "Import")).toBe("0 / 6,200"));

    // The bar can appear before the request has reached the stub, so the resolver has to be
    // awaited before it is used.
    await waitFor(() => expect(answers).toHaveLength(1));
    answers[0]!(jsonResponse(200, { imported: 5000, skipped: 0 }));
    await waitFor(() => expect(progressOf(dialog, "Import")).toBe("5,000 / 6,200"));
    // The second batch follows the first answer, because it may need the batch id from it.
    await waitFor(() => expect(answers).toHaveLength(2));
    answers[1]!(jsonResponse(200, { imported: 1200, skipped: 0 }));
    // The result line writes 6200 without the grouping that the bar uses in "6,200".
    await dialog.findByText("6200 imported, 0 duplicates skipped");
    expect(progressOf(dialog, "Import")).toBeNull();
  });
});

describe("skipped rows, file button and dates", () => {
  // A quoted purpose over two lines and a blank line, so the file's lines are not the rows' places.
  const statement = [
    "Date;Payee;Payment reference;Amount (EUR)",
    '2026-01-02;Bäckerei;"Brötchen',
    'und Kaffee";-3,50',
    "",
    "2026-01-05;Rentenversicherung;Rente Januar;1.234,56-",
    "kein Datum;Übertrag;Seite 2;1,00",
    "2026-01-07;Stadtwerke;Abschlag;0,00",
  ].join("\n");
  // Reads just the first element of each entry, which holds the line number and the reason. The
  // row's own cells are in the same entry and are checked separately through the whole list's
  // text.
  const skippedLines = (dialog: Dialog, name: string) =>
    Array.from(dialog.getByRole("list", { name }).querySelectorAll("li"), (line) => line.firstElementChild?.textContent);

  // The chosen date format outlives a test, and previews such as "02.01.2026" elsewhere depend on
  // "de".
  afterEach(() => updatePreferences({ dateFormat: "de" }));

  it("names every skipped row by its line in the file and the reason, so a lost booking is noticed", async () => {
    const { dialog } = renderDialog();
    chooseFile(dialog, new File([utf8(statement)], "n26.csv"));
    await dialog.findByText("1 valid rows detected");
    expect(skippedLines(dialog, "3 unreadable rows skipped")).toEqual([
      "Line 5: no readable amount",
      "Line 6: no readable date",
      "Line 7: amount is 0",
    ]);
    // The skipped row's cells are shown as well, so the user can recognise the booking without
    // opening the file.
    expect(dialog.getByRole("list", { name: "3 unreadable rows skipped" }).textContent).toContain("Rentenversicherung · Rente Januar · 1.234,56-");
  });

  it("shows a file button and the skipped rows in the user's language, the input staying the labelled control", async () => {
    // Set before rendering, so the dialog appears in German from the start.
    switchLanguage("de");
    const { dialog } = renderDialog();
    const input = dialog.getByLabelText<HTMLInputElement>("CSV- oder PDF-Datei (Kontoauszug)");
    expect(input.type).toBe("file");
    // A tabIndex of -1 would take the input out of the keyboard order, leaving the visible button
    // text without a control that can be reached by Tab.
    expect(input.tabIndex).not.toBe(-1);
    expect(dialog.getByText("Datei auswählen")).toBeTruthy();
    expect(dialog.getByText("Keine Datei ausgewählt")).toBeTruthy();
    chooseFile(dialog, new File([utf8(statement)], "n26.csv"), "CSV- oder PDF-Datei (Kontoauszug)");
    await dialog.findByText("1 gültige Zeilen erkannt");
    expect(dialog.getByText("n26.csv")).toBeTruthy();
    expect(skippedLines(dialog, "3 unlesbare Zeilen übersprungen")[0]).toBe("Zeile 5: kein lesbarer Betrag");
  });

  // The statement has a single valid row, so one preview line is the whole result. Only the date
  // changes between the cases; the amount keeps the form of the language.
  it.each([
    ["iso", "2026-01-02 · Bäckerei-€3.50"],
    ["us", "01/02/2026 · Bäckerei-€3.50"],
  ] as const)("shows the preview's dates in the chosen %s format", async (dateFormat, line) => {
    updatePreferences({ dateFormat });
    const { dialog } = renderDialog();
    chooseFile(dialog, new File([utf8(statement)], "n26.csv"));
    await dialog.findByText("1 valid rows detected");
    expect(previewLines(dialog)).toEqual([line]);
  });
});
