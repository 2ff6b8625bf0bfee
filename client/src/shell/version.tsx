import { useUpdates, useVersion } from "../core/api/system";
import { useI18n } from "../core/i18n";

/** Shown until the server has told its own version, and whenever that read fails. */
export const clientVersion = "0.1.0";

/** The server's version, else the built-in one; the newest version when the server reports an update. */
export function useVersionState(): { version: string; updateVersion: string | null } {
  const version = useVersion().data?.version ?? clientVersion;
  const updates = useUpdates().data;
  return { version, updateVersion: updates?.updateAvailable ? (updates.latest ?? "") : null };
}

/** "Holbrix 1.2.3" with a dot while an update is available; pressing it opens the version dialog. */
export function VersionLine({ onOpen }: { onOpen: () => void }) {
  const { t } = useI18n();
  const { version, updateVersion } = useVersionState();
  return (
    <button
      type="button"
      onClick={onOpen}
      className="flex w-full items-center gap-2 rounded-lg px-3 py-1.5 text-left text-xs text-slate-500 hover:bg-slate-100 hover:text-slate-700 focus-visible:outline-2 focus-visible:outline-emerald-500 dark:text-slate-400 dark:hover:bg-slate-800 dark:hover:text-slate-200"
    >
      <span className="tabular-nums">{`Holbrix ${version}`}</span>
      {updateVersion !== null ? (
        <span
          title={t("version.updateAvailable", { version: updateVersion })}
          aria-label={t("version.updateAvailable", { version: updateVersion })}
          role="img"
          className="size-2 rounded-full bg-emerald-500 ring-2 ring-emerald-500/20"
        />
      ) : null}
    </button>
  );
}
