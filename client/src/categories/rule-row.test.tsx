// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { CategoryRule } from "../../../contract/category-rules";
import { switchLanguage, type Language } from "../core/i18n";
import { RuleRow } from "./rule-row";
import { category, rule } from "./testing";

// The language is shared by all tests in the module, so a German case has to be undone before the
// next one.
afterEach(() => {
  cleanup();
  switchLanguage("en");
});

/**
 * The first name has an English translation, "Groceries"; the other two read the same in both
 * languages.
 */
const categories = [category("lebensmittel", "Lebensmittel"), category("streaming", "Streaming"), category("kiosk", "Späti & Kiosk")];

/**
 * Switches the language before rendering, so the row is drawn in it from the start. The handlers
 * do nothing because these tests look only at what is drawn. Returns the paragraph that holds the
 * sentence.
 */
function sentence(language: Language, shown: CategoryRule, options: { readOnly?: boolean } = {}) {
  switchLanguage(language);
  render(<RuleRow rule={shown} categories={categories} readOnly={options.readOnly ?? false} onToggle={() => {}} onEdit={() => {}} onDelete={() => {}} />);
  return document.querySelector("[data-rule-text]")!;
}

describe("the sentence of a rule row", () => {
  // Each field and each condition appears in both languages.
  it.each<[Language, CategoryRule, string]>([
    ["en", rule("a", "counterparty", "startsWith", "Netflix", "streaming"), 'Counterparty starts with „Netflix" → Streaming'],
    ["de", rule("a", "counterparty", "startsWith", "Netflix", "streaming"), 'Empfänger / Absender beginnt mit „Netflix" → Streaming'],
    ["en", rule("b", "purpose", "contains", "Miete", "lebensmittel"), 'Reference contains „Miete" → Groceries'],
    ["de", rule("b", "purpose", "contains", "Miete", "lebensmittel"), 'Verwendungszweck enthält „Miete" → Lebensmittel'],
    ["en", rule("c", "counterparty", "equals", "Späti", "kiosk"), 'Counterparty equals „Späti" → Späti & Kiosk'],
    ["de", rule("c", "purpose", "equals", "Späti", "kiosk"), 'Verwendungszweck ist genau „Späti" → Späti & Kiosk'],
    // The value as stored, blanks and quotes included; a category no longer in the list reads "?".
    ["en", rule("d", "counterparty", "contains", ' "Bio"  Markt ', "gone"), 'Counterparty contains „ "Bio"  Markt " → ?'],
    ["de", rule("d", "counterparty", "contains", "REWE", "gone"), 'Empfänger / Absender enthält „REWE" → ?'],
  ])("reads in %s: %#", (language, shown, expected) => {
    // `textContent` joins the muted span, the bold category and the plain text between them, so
    // this also checks the blanks between the parts and inside the value.
    expect(sentence(language, shown).textContent).toBe(expected);
  });

  it.each<[Language, string]>([
    ["en", "Counterparty starts with"],
    ["de", "Empfänger / Absender beginnt mit"],
  ])("mutes field and condition and sets the category in bold (%s)", (language, muted) => {
    // The first span holds field and condition together, which is why one text is expected for
    // both.
    const text = sentence(language, rule("a", "counterparty", "startsWith", "Netflix", "lebensmittel"));
    expect(text.querySelector("span")!.textContent).toBe(muted);
    expect(text.querySelector("span")!.className).toContain("text-slate-500");
    expect(text.querySelector("strong")!.textContent).toBe(language === "de" ? "Lebensmittel" : "Groceries");
  });

  it.each<[Language, boolean, string]>([
    ["en", true, "Rule active"],
    ["en", false, "Rule inactive"],
    ["de", true, "Regel aktiv"],
    ["de", false, "Regel inaktiv"],
  ])("names the state of the check box in %s (active: %s)", (language, isActive, title) => {
    // The state is checked in three places: the tooltip, the name a screen reader gets, and the
    // italics of the sentence, which appear exactly when the rule is inactive.
    const text = sentence(language, rule("a", "counterparty", "contains", "REWE", "lebensmittel", { isActive }));
    expect(screen.getByRole("checkbox").title).toBe(title);
    expect(screen.getByRole("checkbox", { name: title })).toBeTruthy();
    expect(text.className.includes("italic")).toBe(!isActive);
  });

  it("shows the same sentence without controls to a reader", () => {
    expect(sentence("de", rule("a", "counterparty", "contains", "REWE", "lebensmittel"), { readOnly: true }).textContent).toBe(
      'Empfänger / Absender enthält „REWE" → Lebensmittel',
    );
    // The controls have to be absent, not merely disabled; the empty button list covers both edit
    // and delete.
    expect(screen.queryByRole("checkbox")).toBeNull();
    expect(screen.queryAllByRole("button")).toEqual([]);
  });
});
