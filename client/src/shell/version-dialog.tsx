/*
 * Shows which version is running and how to get a newer one. VersionDialog picks one of three
 * forms by the shell it runs in: the desktop form asks the updater and installs, the Android form
 * links to the store, and the browser form shows the server's update state with a command to copy.
 * WhatsNew works apart from them: once the version and update reads have settled, it compares the
 * running version with the one kept in local storage and opens the notes by itself. The desktop
 * form, the browser form and WhatsNew draw notes through ReleaseNotes.
 */
import { useEffect, useRef, useState } from "react";
import type { UpdateStatus } from "../../../contract/system";
import { useUpdates, useVersion } from "../core/api/system";
import { formatDate } from "../core/format";
import { useI18n } from "../core/i18n";
import { checkDesktopUpdate, desktopAppVersion, isAndroidShell, isDesktopShell, type DesktopUpdate } from "../core/native-shell";
import { Modal } from "./modal";
import { noteLines, whatsNewDecision } from "./release-notes";
import { Button } from "./ui";

/** How the server's operator upgrades; shown only while an update is available. */
export const UPGRADE_COMMAND = "git pull && docker compose up -d --build";
/** The server version this device last ran, so that the notes of a new one are shown once. */
export const SEEN_VERSION_KEY = "holbrix.lastSeenVersion";
const COPIED_MS = 1500;

const pad = (n: number) => String(n).padStart(2, "0");
/**
 * Built from the local getters, since an ISO string cut at the "T" would give the UTC day:
 * 2026-12-20T23:30Z is 2026-12-21 in Berlin. Months count from zero, hence the added one.
 */
const localDay = (moment: Date) => `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;

/** The local calendar date of a moment, in the user's date format; empty for what is no moment. */
function localDate(iso: string): string {
  const moment = new Date(iso);
  // An unreadable string gives a Date whose time is NaN instead of an exception, so it has to be
  // asked for here.
  return Number.isNaN(moment.getTime()) ? "" : formatDate(localDay(moment));
}

/**
 * Follows the same rule as localDate and adds the local time on a 24-hour clock, with two digits
 * each for hours and minutes.
 */
function localDateTime(iso: string): string {
  const moment = new Date(iso);
  return Number.isNaN(moment.getTime()) ? "" : `${formatDate(localDay(moment))} ${pad(moment.getHours())}:${pad(moment.getMinutes())}`;
}

/** Release notes drawn line by line, as text only. */
export function ReleaseNotes({ notes }: { notes: string }) {
  // The index is good enough as a key: the rows hold no state and are derived afresh from the
  // whole text. React escapes each line as it inserts it, so markup in the notes appears as typed.
  return (
    <div className="max-h-64 overflow-y-auto rounded-lg border border-slate-200 bg-slate-50 px-3 py-2 text-sm text-slate-700 dark:border-slate-700 dark:bg-slate-950/40 dark:text-slate-300">
      {noteLines(notes).map((line, index) => {
        switch (line.kind) {
          case "gap":
            return <div key={index} className="h-2" />;
          case "h1":
            return <p key={index} className="mt-1 text-base font-bold text-slate-900 dark:text-slate-50">{line.text}</p>;
          case "h2":
            return <p key={index} className="mt-1 font-semibold text-slate-900 dark:text-slate-50">{line.text}</p>;
          case "h3":
            return <p key={index} className="mt-1 text-xs font-semibold text-slate-800 dark:text-slate-100">{line.text}</p>;
          case "bullet":
            return (
              <p key={index} className="flex gap-2 pl-1">
                <span aria-hidden>•</span>
                <span className="min-w-0 break-words">{line.text}</span>
              </p>
            );
          // Takes the plain text lines, the one kind without a case of its own.
          default:
            return <p key={index} className="break-words">{line.text}</p>;
        }
      })}
    </div>
  );
}

/**
 * The order of the checks decides the message. An available update also has a latest version, so
 * it must be asked for before "up to date". A configured feed without a latest version means the
 * check failed, and everything else, missing data included, reads as not configured.
 */
function UpdateState({ updates }: { updates: UpdateStatus | undefined }) {
  const { t } = useI18n();
  if (updates?.updateAvailable) {
    return (
      <div className="mt-4 rounded-lg bg-emerald-50 px-3 py-2 text-emerald-900 ring-1 ring-emerald-600/20 dark:bg-emerald-500/10 dark:text-emerald-200 dark:ring-emerald-400/20">
        <p className="font-medium">{t("version.updateAvailable", { version: updates.latest ?? "" })}</p>
        {updates.publishedAt ? <p className="mt-0.5 text-xs text-emerald-800 dark:text-emerald-300">{localDate(updates.publishedAt)}</p> : null}
      </div>
    );
  }
  if (updates?.latest) return <p className="mt-4 text-slate-700 dark:text-slate-300">{t("version.upToDate")}</p>;
  if (updates?.feedConfigured) return <p className="mt-4 text-amber-800 dark:text-amber-300">{t("version.checkFailed")}</p>;
  return <p className="mt-4 text-slate-500 dark:text-slate-400">{t("version.checkDisabled")}</p>;
}

function UpgradeHowTo({ url }: { url: string | undefined }) {
  const { t } = useI18n();
  const [copied, setCopied] = useState(false);
  // Kept in a ref because a change of timer needs no new render, and because the cleanup must see
  // the current timer, not the one from the first render.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Closing the dialog within the 1.5 seconds cancels the pending reset.
  useEffect(() => () => clearTimeout(timer.current), []);

  async function copy() {
    try {
      // Fails when the browser denies access, and also where it offers no clipboard object at all,
      // as on pages served without HTTPS. Both end in the catch, and the label stays as it was, so
      // "copied" is shown only after a successful write.
      await navigator.clipboard.writeText(UPGRADE_COMMAND);
    } catch {
      return;
    }
    setCopied(true);
    // A second press starts the time anew: pressed at 0 and again at 1000 ms, the label goes back
    // at 2500 and not at 1500.
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setCopied(false), COPIED_MS);
  }

  return (
    <section className="mt-4">
      <h3 className="mb-1.5 text-xs font-semibold tracking-wide text-slate-500 uppercase dark:text-slate-400">{t("version.howToUpgrade")}</h3>
      <div className="flex items-stretch gap-2">
        <code className="min-w-0 flex-1 rounded-lg bg-slate-900 px-3 py-2 font-mono text-xs break-words text-slate-100 dark:bg-slate-950 dark:ring-1 dark:ring-slate-700">
          {UPGRADE_COMMAND}
        </code>
        <Button onClick={() => void copy()} aria-live="polite">
          {copied ? t("version.copied") : t("version.copy")}
        </Button>
      </div>
      {url ? (
        <a
          href={url}
          target="_blank"
          rel="noopener noreferrer"
          className="mt-3 inline-block text-sm font-medium text-emerald-700 underline-offset-2 hover:underline dark:text-emerald-400"
        >
          {t("version.viewRelease")}
        </a>
      ) : null}
    </section>
  );
}

/** The app's store page for the Android form; a setting of the build. */
export const STORE_PAGE = (import.meta.env.VITE_HOLBRIX_STORE_URL as string | undefined) || "https://play.google.com/store/apps/details?id=app.holbrix";

/**
 * Renders a dt and dd pair, so it has to stand inside a dl.
 */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <div className="flex items-baseline justify-between gap-4">
      <dt className="text-slate-500 dark:text-slate-400">{label}</dt>
      <dd className="font-medium tabular-nums text-slate-900 dark:text-slate-100">{value}</dd>
    </div>
  );
}

/** The version dialog of wherever the client runs: desktop shell, Android shell or browser. */
export function VersionDialog({ onClose }: { onClose: () => void }) {
  // Each form is a component of its own, so its hooks run only where it is shown: the updater is
  // not asked in a browser, and the Android form reads no update state. This function calls no
  // hooks itself, which is what allows the early returns.
  if (isDesktopShell()) return <DesktopVersionDialog onClose={onClose} />;
  if (isAndroidShell()) return <AndroidVersionDialog onClose={onClose} />;
  return <BrowserVersionDialog onClose={onClose} />;
}

/**
 * One value for the whole flow, so that contradictory combinations such as checking while
 * installing cannot be expressed. The step "failed" means the check did not work; the flag failed
 * inside "found" means the installation did not, and there the update is kept for another try. A
 * percent of null stands for progress that is not known.
 */
type DesktopState =
  | { step: "checking" }
  | { step: "failed" }
  | { step: "none" }
  | { step: "found"; update: DesktopUpdate; installing: boolean; percent: number | null; failed: boolean };

/** The desktop shell's form: its own version, the updater's check, install with progress and restart. */
function DesktopVersionDialog({ onClose }: { onClose: () => void }) {
  const { t } = useI18n();
  const server = useVersion().data;
  const [installed, setInstalled] = useState<string | null>(null);
  const [state, setState] = useState<DesktopState>({ step: "checking" });

  // Runs on opening and again from the button. Going back to "checking" takes the old result and
  // the button off the screen, so no second check can be started from there while one is under
  // way. An update leads to "found", null to "none" and an exception to "failed".
  async function check() {
    setState({ step: "checking" });
    try {
      const update = await checkDesktopUpdate();
      setState(update ? { step: "found", update, installing: false, percent: null, failed: false } : { step: "none" });
    } catch {
      setState({ step: "failed" });
    }
  }

  // Runs once per opening and starts both calls side by side; the version row shows a dash until
  // its own answer is in, whatever the check does.
  useEffect(() => {
    void desktopAppVersion().then(setInstalled);
    void check();
  }, []);

  // Each state set here carries the same update along, so version and notes stay visible
  // throughout. Starting also clears the failure of an earlier attempt. When the call succeeds the
  // state is left alone, and the installing line remains on screen.
  async function install(update: DesktopUpdate) {
    setState({ step: "found", update, installing: true, percent: null, failed: false });
    try {
      // Each report replaces the percentage: 40 is drawn as "(40%)", while null drops the
      // brackets.
      await update.install((percent) => setState({ step: "found", update, installing: true, percent, failed: false }));
    } catch {
      setState({ step: "found", update, installing: false, percent: null, failed: true });
    }
  }

  // Offered only while neither a check, an install nor a found update is on screen.
  const idle = state.step === "none" || state.step === "failed";
  return (
    <Modal title={t("version.title")} onClose={onClose} size="md">
      <dl className="space-y-1">
        <Row label={t("version.current")} value={installed ?? "—"} />
        {server?.version ? <Row label={t("version.server")} value={server.version} /> : null}
      </dl>
      <div className="mt-4" aria-live="polite">
        {state.step === "checking" ? <p className="text-slate-600 dark:text-slate-300">{t("version.checking")}</p> : null}
        {state.step === "failed" ? <p role="alert" className="text-red-700 dark:text-red-400">{t("version.checkFailed")}</p> : null}
        {state.step === "none" ? <p className="text-slate-700 dark:text-slate-300">{t("version.upToDate")}</p> : null}
        {state.step === "found" ? (
          <div className="rounded-lg bg-emerald-50 px-3 py-2 text-emerald-900 ring-1 ring-emerald-600/20 dark:bg-emerald-500/10 dark:text-emerald-200 dark:ring-emerald-400/20">
            <p className="font-medium">{t("version.updateAvailable", { version: state.update.version })}</p>
            {state.update.notes ? (
              <div className="mt-2">
                <ReleaseNotes notes={state.update.notes} />
              </div>
            ) : null}
            <div className="mt-3">
              {state.installing ? (
                <p>
                  {t("version.installing")}
                  {state.percent === null ? "" : ` (${state.percent}%)`}
                </p>
              ) : (
                <Button variant="primary" onClick={() => void install(state.update)}>
                  {t("version.installRestart")}
                </Button>
              )}
            </div>
            {state.failed ? <p role="alert" className="mt-2 text-red-700 dark:text-red-400">{t("version.installFailed")}</p> : null}
          </div>
        ) : null}
      </div>
      {idle ? (
        <div className="mt-4">
          <Button onClick={() => void check()}>{t("version.checkAgain")}</Button>
        </div>
      ) : null}
    </Modal>
  );
}

/** The Android shell's form: the app updates through its store. */
function AndroidVersionDialog({ onClose }: { onClose: () => void }) {
  const { t } = useI18n();
  // Undefined until the server has answered, and the row is left out for that long; the store link
  // does not depend on it.
  const server = useVersion().data;
  return (
    <Modal title={t("version.title")} onClose={onClose} size="md">
      {server?.version ? (
        <dl>
          <Row label={t("version.server")} value={server.version} />
        </dl>
      ) : null}
      <p className="mt-4 text-slate-700 dark:text-slate-300">{t("version.viaPlayStore")}</p>
      <a
        href={STORE_PAGE}
        target="_blank"
        rel="noopener noreferrer"
        className="mt-3 inline-block text-sm font-medium text-emerald-700 underline-offset-2 hover:underline dark:text-emerald-400"
      >
        {t("version.openPlayStore")}
      </a>
    </Modal>
  );
}

/** The browser's version dialog: the server's version, its update state and, with an update, how to upgrade. */
function BrowserVersionDialog({ onClose }: { onClose: () => void }) {
  const { t } = useI18n();
  const info = useVersion().data;
  // Without an answer the state counts as unknown: "not configured".
  const updates = useUpdates().data;
  // Takes the server's own answer, then the version named in the update state, then a dash. If the
  // version read fails and the update state says 0.9.9, the dialog shows 0.9.9.
  const version = info?.version ?? updates?.current ?? "—";
  return (
    <Modal title={t("version.title")} onClose={onClose} size="md">
      <dl className="space-y-1">
        <div className="flex items-baseline justify-between gap-4">
          <dt className="text-slate-500 dark:text-slate-400">{t("version.current")}</dt>
          <dd className="font-medium tabular-nums text-slate-900 dark:text-slate-100">{version}</dd>
        </div>
        {info?.builtAt ? (
          <div className="flex items-baseline justify-between gap-4 text-xs">
            <dt className="text-slate-500 dark:text-slate-400">{t("version.builtAt")}</dt>
            <dd className="tabular-nums text-slate-600 dark:text-slate-300">{localDateTime(info.builtAt)}</dd>
          </div>
        ) : null}
      </dl>
      <UpdateState updates={updates} />
      {updates?.notes ? (
        <section className="mt-4">
          <h3 className="mb-1.5 text-xs font-semibold tracking-wide text-slate-500 uppercase dark:text-slate-400">{t("version.releaseNotes")}</h3>
          <ReleaseNotes notes={updates.notes} />
        </section>
      ) : null}
      {updates?.updateAvailable ? <UpgradeHowTo url={updates.url} /> : null}
    </Modal>
  );
}

/**
 * Reading can throw where the browser blocks storage. The null returned then is the same as for a
 * device without an entry, which whatsNewDecision treats as a first start: no notes.
 */
function readSeenVersion(): string | null {
  try {
    return localStorage.getItem(SEEN_VERSION_KEY);
  } catch {
    return null;
  }
}

function writeSeenVersion(version: string): void {
  try {
    localStorage.setItem(SEEN_VERSION_KEY, version);
  } catch {
    // Storage refused (private mode): the notes may show again next time, which is harmless.
  }
}

/**
 * After the server was updated, the notes of the version now running, once per device. Waits for both
 * reads, so a slow feed does not make the notes show up late on another page.
 */
export function WhatsNew() {
  const { t } = useI18n();
  const version = useVersion();
  const updates = useUpdates();
  const [notes, setNotes] = useState<{ version: string; text: string } | null>(null);
  // The two conditions differ on purpose: without a version there is nothing to compare, whereas a
  // failed update read is also an answer and only means that there are no notes.
  const settled = version.isSuccess && !updates.isPending;

  useEffect(() => {
    if (!settled || !version.data) return;
    const running = version.data.version;
    // The stored version must be read before the line below overwrites it, or the running version
    // would always look like one already seen.
    const decision = whatsNewDecision(readSeenVersion(), running, updates.data);
    if (decision.remember) writeSeenVersion(running);
    // Copied into state so that the dialog does not depend on the reads any more. If the effect
    // runs again with fresh data, the stored version equals the running one and nothing is set,
    // but the open notes stay until they are closed.
    if (decision.show && updates.data?.notes) setNotes({ version: running, text: updates.data.notes });
  }, [settled, version.data, updates.data]);

  if (!notes) return null;
  const close = () => setNotes(null);
  return (
    <Modal
      title={t("version.whatsNew", { version: notes.version })}
      onClose={close}
      footer={
        <Button variant="primary" onClick={close}>
          {t("common.close")}
        </Button>
      }
    >
      <ReleaseNotes notes={notes.text} />
    </Modal>
  );
}
