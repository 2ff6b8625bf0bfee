import { configure } from "@testing-library/react";

// The whole suite runs in parallel on CI; a loaded machine needs more than the default second
// before an awaited element counts as missing.
configure({ asyncUtilTimeout: 10_000 });
