import { createContext, useContext, useEffect, useRef } from "react";
import { writeCsvFile, type CsvCell } from "../core/csv";
import { writeXlsxFile, type ExportColumn, type ExportValue } from "../core/xlsx";

/** One report's tables as the two files take them; the stem is the file name without extension. */
export interface ReportFile {
  stem: string;
  sheet: string;
  /** The header row first. */
  csv: CsvCell[][];
  columns: ExportColumn[];
  rows: ExportValue[][];
}

export function writeReportCsv(file: ReportFile): void {
  writeCsvFile(`${file.stem}.csv`, file.csv);
}

export function writeReportXlsx(file: ReportFile): Promise<void> {
  return writeXlsxFile(`${file.stem}.xlsx`, file.sheet, file.columns, file.rows);
}

/** What the page's export menu acts on: the shown report's handlers. */
export interface ExportRegistration {
  csv: () => void;
  xlsx: () => Promise<void>;
  disabled: boolean;
}

type Register = (registration: ExportRegistration | null) => void;

export const ExportRegistrationContext = createContext<Register>(() => undefined);

/**
 * Offers the view's files to the page's export menu while the view is shown. The files are built only when
 * asked for, from the latest `build`, since a journal of a whole year is too large to rebuild on every render.
 */
export function useReportExport(build: () => ReportFile, disabled: boolean): void {
  const register = useContext(ExportRegistrationContext);
  const latest = useRef(build);
  useEffect(() => {
    latest.current = build;
  });
  useEffect(() => {
    register({
      csv: () => writeReportCsv(latest.current()),
      xlsx: () => writeReportXlsx(latest.current()),
      disabled,
    });
  }, [register, disabled]);
  useEffect(() => () => register(null), [register]);
}
