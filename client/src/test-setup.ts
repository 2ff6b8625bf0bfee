import { configure } from "@testing-library/react";
import { provideGermanTable } from "./core/i18n";
import { de } from "./translations/de";

// Start-up fetches the German table before the first screen; tests have it from the start.
provideGermanTable(de);

// The whole suite runs in parallel on CI; a loaded machine needs more than the default second
// before an awaited element counts as missing.
configure({ asyncUtilTimeout: 10_000 });
