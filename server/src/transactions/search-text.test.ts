/*
 * Checks the text functions of the search without a server or database: folding, the stored text
 * of a booking, the written forms of an amount, the category texts and the LIKE pattern. Most
 * cases are tables of input and exact output, so blanks and the order of forms count too.
 */
import { describe, expect, it } from "vitest";
import { amountForms } from "../../../contract/search-forms";
import { categorySearchTexts, containsPattern, foldForSearch, searchTextOf } from "./search-text";

describe("foldForSearch", () => {
  it.each([
    ["ÄRZTEHAUS", "ärztehaus"],
    ["Straße", "strasse"],
    ["STRASSE", "strasse"],
    ["ẞ", "ss"],
    ["Cafe\u0301", "café"],
    ["ﬁnanzamt", "finanzamt"],
    ["ＡＭＡＺＯＮ", "amazon"],
    ["ΟΔΟΣ", "οδοσ"],
    ["οδος", "οδοσ"],
    ["İstanbul", "istanbul"],
  ])("%s → %s", (text, folded) => {
    expect(foldForSearch(text)).toBe(folded);
  });
});

describe("searchTextOf", () => {
  it("joins the own texts, then date, amounts and tags as the page does, then the other forms, apart by a break", () => {
    const booking = { counterparty: "REWE", purpose: null, notes: "Wocheneinkauf", tags: ["Urlaub", "Bar"], amountCents: -123456, bookingDate: "2024-03-15" };
    // The missing purpose is joined as an empty text, hence the two blanks after "rewe". Two
    // breaks between the parts and two at the end make four, so the split gives five pieces, the
    // last two empty.
    expect(searchTextOf(booking).split("\u001f")).toEqual([
      "rewe  wocheneinkauf",
      "2024-03-15 1234.56 1234,56 urlaub bar",
      "15.03.2024 -1234.56 -1234,56 -1.234,56 -1,234.56 1.234,56 1,234.56",
      "",
      "",
    ]);
  });

  it.each([
    ["plain ASCII", { counterparty: "REWE Markt", purpose: "Kartenzahlung", notes: null, tags: ["Urlaub"] }],
    ["accents, ligatures and sharp s", { counterparty: "Café Élysée", purpose: "ﬁnanzamt STRASSE Straße", notes: "Cafe\u0301", tags: ["Grüße"] }],
    ["sigma and dotted I at the part ends", { counterparty: "ΟΔΟΣ", purpose: "İ", notes: "ς", tags: ["İstanbul", "ΟΔΟΣ"] }],
  ])("folds %s part by part as the whole text would fold", (_name, texts) => {
    const booking = { ...texts, amountCents: -123456, bookingDate: "2024-03-15" };
    const [own, after, more] = searchTextOf(booking).split("\u001f");
    // Repeats the full folding without the ASCII shortcut and applies it to the joined text. Equal
    // results show that neither the shortcut nor folding each part alone changes anything, even
    // for a sigma next to a break.
    const whole = (text: string) => text.normalize("NFKC").toLowerCase().toUpperCase().toLowerCase().replace(/ς/g, "σ").replace(/i\u0307/g, "i");
    const unfolded = [[texts.counterparty, texts.purpose, texts.notes ?? ""].join(" "), `2024-03-15 1234.56 1234,56 ${texts.tags.join(" ")}`];
    expect([own, after]).toEqual(whole(unfolded.join("\u001f")).split("\u001f"));
    expect(more).toBe("15.03.2024 -1234.56 -1234,56 -1.234,56 -1,234.56 1.234,56 1,234.56");
  });
});

describe("amountForms", () => {
  // The second list holds only forms that differ from the plain ones: 1234 has neither sign nor
  // thousands to group, so it stays empty.
  it.each([
    [-1234, ["12.34", "12,34"], ["-12.34", "-12,34"]],
    [1234, ["12.34", "12,34"], []],
    [5, ["0.05", "0,05"], []],
    [-100, ["1.00", "1,00"], ["-1.00", "-1,00"]],
    [123456789, ["1234567.89", "1234567,89"], ["1.234.567,89", "1,234,567.89"]],
    [900719925474099, ["9007199254740.99", "9007199254740,99"], ["9.007.199.254.740,99", "9,007,199,254,740.99"]],
  ])("%i cents", (cents, absolute, more) => {
    expect(amountForms(cents)).toEqual({ absolute, more });
  });
});

describe("categorySearchTexts", () => {
  // Each name appears twice, as stored and as shown. "Eigenes" has no English name, so both
  // readings are equal.
  it.each([
    ["Lebensmittel", null, ["lebensmittel lebensmittel", "lebensmittel groceries"]],
    ["Supermarkt", "Lebensmittel", ["supermarkt supermarkt lebensmittel lebensmittel", "supermarkt supermarkt lebensmittel groceries"]],
    ["Miete", "Wohnen", ["miete miete wohnen wohnen", "miete rent wohnen housing"]],
    ["Eigenes", null, ["eigenes eigenes", "eigenes eigenes"]],
  ])("%s under %s", (name, parent, texts) => {
    expect(categorySearchTexts(name, parent)).toEqual(texts);
  });
});

describe("containsPattern", () => {
  it("takes the wildcards of the text literally", () => {
    // The outer percent signs stay wildcards, while the percent sign, underscore and backslash of
    // the text each get a backslash in front.
    expect(containsPattern("100%_Bio\\")).toBe("%100\\%\\_bio\\\\%");
  });
});
