// @vitest-environment node
import { strToU8, zipSync } from "fflate";
import { describe, expect, it } from "vitest";
import { StatementFileError } from "./statement-formats";
import { readStructuredStatement } from "./structured-file";
import { unzipStatements } from "./zip";

/**
 * One booking credited to an opening balance of zero, with the closing balance set to the same
 * amount so that the two agree. `mt940("2,00")` should therefore read back as a single row of 200
 * cents.
 */
const mt940 = (amount: string) => strToU8([":20:X", ":60F:C240301EUR0,00", `:61:2403050305C${amount}NTRF`, `:62F:C240331EUR${amount}`, "-"].join("\n"));

describe("statement archives", () => {
  it("reads every statement of an archive in order and passes over other entries", () => {
    // The PDF sits between the two statements, so the expected [100, 200] shows both that it is
    // passed over and that archive order is kept.
    const archive = zipSync({ "2024-03-05.sta": mt940("1,00"), "readme.pdf": strToU8("%PDF"), "dir/2024-03-06.sta": mt940("2,00") });
    const statement = readStructuredStatement(archive);
    expect(statement?.format).toBe("mt940");
    expect(statement?.result.rows.map((row) => row.amountCents)).toEqual([100, 200]);
  });

  it.each([
    ["more unpacked bytes than allowed (a ZIP bomb)", { "bomb.xml": new Uint8Array(2 * 1024 * 1024) }, "zipTooLarge"],
    ["more entries than allowed", Object.fromEntries(Array.from({ length: 6 }, (_, i) => [`${i}.sta`, mt940("1,00")])), "zipTooManyEntries"],
    ["no statement entry", { "a.pdf": strToU8("%PDF") }, "zipEmpty"],
  ])("refuses an archive with %s", (_name, files, failure) => {
    // The limits are small enough for each case to cross just one: 2 MiB unpacked against 1 MiB,
    // or six entries against five. The lone PDF crosses neither; the callback turns it down, which
    // leaves nothing to return.
    expect(() => unzipStatements(zipSync(files), (name) => !name.endsWith(".pdf"), { maxEntries: 5, maxTotalBytes: 1024 * 1024 })).toThrow(
      expect.objectContaining({ failure }) as StatementFileError,
    );
  });

  it.each([
    ["passes over an XML entry that is no statement beside one", { "manifest.xml": strToU8("<?xml version='1.0'?><manifest><file>a.sta</file></manifest>"), "a.sta": mt940("1,00") }, [100]],
    ["finds no statement in a workbook, whose parts are XML", { "[Content_Types].xml": strToU8("<Types/>"), "xl/worksheets/sheet1.xml": strToU8("<worksheet/>") }, "zipEmpty"],
  ])("%s", (_name, files, expected) => {
    // Kept as a function because `toThrow` has to make the call itself; a read done beforehand
    // would throw outside the assertion.
    const read = () => readStructuredStatement(zipSync(files))?.result.rows.map((row) => row.amountCents);
    // A string in the table is the expected failure code, an array the expected cents.
    if (typeof expected === "string") expect(read).toThrow(expect.objectContaining({ failure: expected }) as StatementFileError);
    else expect(read()).toEqual(expected);
  });

  it("names the lines it skips in an archive of one statement", () => {
    const statement = readStructuredStatement(zipSync({ "a.sta": strToU8([":20:X", ":60F:C240301EUR0,00", ":61:2403050305C0,00NTRF", "-"].join("\n")) }));
    expect(statement?.result.skipped).toEqual([{ row: 2, reason: "zeroAmount" }]);
  });

  it("refuses a damaged archive without crashing", () => {
    const archive = zipSync({ "a.sta": mt940("1,00".repeat(2000)) }, { level: 9 });
    // Sixty bytes keep the signature, so `isZip` still holds, but end inside the compressed data:
    // the entry's header and name take the first 35.
    const damaged = archive.slice(0, 60);
    expect(() => readStructuredStatement(damaged)).toThrow(StatementFileError);
  });

  it("reads a CSV file as none of these kinds", () => {
    // Null means another kind of file, which a caller can tell apart from a damaged one, as that
    // throws.
    expect(readStructuredStatement(strToU8("Buchungstag;Betrag\n01.01.2024;1,00"))).toBeNull();
  });
});
