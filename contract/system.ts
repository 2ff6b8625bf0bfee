/** Answer of `GET /version`. */
export type VersionInfo = {
  /** Version of the finance server. */
  version: string;
  builtAt?: string;
};

/** Answer of `GET /updates`. */
export type UpdateStatus = {
  /** Running version as the update service sees it. */
  current?: string;
  /** Newest published version; absent when the check has no result. */
  latest?: string;
  updateAvailable: boolean;
  /** Publication time of `latest`. */
  publishedAt?: string;
  /** Release notes in the small markup of the release-notes renderer. */
  notes?: string;
  /** Address of the full release description. */
  url?: string;
  /** The server is set up to look for updates. */
  feedConfigured: boolean;
};

/** Answer of `GET /market-data/fx-rates`; the client reads nothing else of it. */
export type FxRates = {
  /** Value of one unit of each currency in euros. */
  ratesToEur: Record<string, number>;
};
