/*
 * Draws the frame around each signed-in page and holds the state its parts share. `Layout` starts
 * the common reads, owns the collapsed flag and the open flags of search and version dialog, and
 * hands callbacks down to `SideBar` and `TopBar`. Both bars are in the document at once and CSS
 * shows the one that fits the width, so either can open the same single search. The collapsed flag
 * is read from storage once and written back at each toggle, while the narrow menu keeps its own
 * open state in `TopBar`.
 */
import { Eye, Menu, PanelLeftClose, PanelLeftOpen, Search, X } from "lucide-react";
import { useLayoutEffect, useState, type ReactNode } from "react";
import { useAuditSettings } from "../core/api/audit";
import { useFxRates, useUpdates, useVersion } from "../core/api/system";
import { useI18n } from "../core/i18n";
import { useReadOnly } from "../core/read-only";
import { useDisclosure } from "./disclosure";
import { GlobalSearch } from "./global-search";
import { Logo } from "./logo";
import { NavList } from "./nav-list";
import {
  auditNavItem,
  mainNavigation,
  readSidebarCollapsed,
  settingsNavItem,
  writeSidebarCollapsed,
  type NavItem,
} from "./navigation";
import { UserBlock } from "./user-block";
import { VersionLine } from "./version";
import { VersionDialog, WhatsNew } from "./version-dialog";

/**
 * Shared by the buttons of both bars, so keyboard focus looks the same in each.
 */
const focusRing = "focus-visible:outline-2 focus-visible:outline-offset-1 focus-visible:outline-emerald-500";

/** The settings entry, preceded by the audit log while it records (absent, loading or failed counts as off). */
function useLowerNavigation(): NavItem[] {
  // `=== true` turns undefined data into false, so the entry stays out until an answer says that
  // the log is enabled.
  const auditEnabled = useAuditSettings().data?.enabled === true;
  return auditEnabled ? [auditNavItem, settingsNavItem] : [settingsNavItem];
}

/** The signed-in frame: side bar on wide screens, top bar with a menu panel on narrow ones, the page beside. */
export function Layout({ children }: { children: ReactNode }) {
  const readOnly = useReadOnly();
  const { t } = useI18n();
  // These reads serve every signed-in page: converted amounts, the audit entry and the version line.
  useFxRates();
  // The returned values are not used here; calling the hooks is what starts the reads.
  useVersion();
  useUpdates();
  const lowerNavigation = useLowerNavigation();

  // The function itself is passed, not its result, so React calls it for the first render only and
  // storage is not read again at each redraw.
  const [collapsed, setCollapsed] = useState(readSidebarCollapsed);
  const [searchOpen, setSearchOpen] = useState(false);
  const [versionOpen, setVersionOpen] = useState(false);

  // Attached while the frame is committed, so Ctrl+K works from the first drawn frame on.
  useLayoutEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      // Accepts Ctrl and the Command key. The key is lower-cased because Shift or Caps Lock
      // reports "K", which would otherwise not match.
      if ((event.ctrlKey || event.metaKey) && event.key.toLowerCase() === "k") {
        // Keeps the browser from running its own action for this shortcut.
        event.preventDefault();
        // Sets true and does not toggle, so pressing the shortcut again while the search is open
        // leaves it and the typed text as they are.
        setSearchOpen(true);
      }
    };
    // The handler uses nothing from a render except the state setter, which React keeps stable, so
    // attaching it once with empty dependencies is enough. The cleanup must remove the same
    // function, or a remounted frame would leave a second listener behind.
    document.addEventListener("keydown", onKeyDown);
    return () => document.removeEventListener("keydown", onKeyDown);
  }, []);

  // Computes the new value once and gives the same one to state and storage, so the two agree:
  // from false, the bar collapses and true is written.
  function toggleCollapsed() {
    const next = !collapsed;
    setCollapsed(next);
    writeSidebarCollapsed(next);
  }

  // Search and version dialog are mounted only while their flag is true, so closing one discards
  // its local state and the next opening starts afresh. They sit outside both bars, which lets
  // either bar open the search without owning it.
  return (
    <div className="min-h-screen lg:flex">
      <SideBar
        collapsed={collapsed}
        lowerNavigation={lowerNavigation}
        onToggleCollapsed={toggleCollapsed}
        onOpenSearch={() => setSearchOpen(true)}
        onOpenVersion={() => setVersionOpen(true)}
      />
      <TopBar lowerNavigation={lowerNavigation} onOpenSearch={() => setSearchOpen(true)} />

      <main className="min-w-0 flex-1">
        <div className="mx-auto w-full max-w-[1800px] px-4 py-6 sm:px-6 lg:px-10 lg:py-10">
          {readOnly ? (
            <p
              role="note"
              className="mb-6 flex items-center gap-2.5 rounded-xl border border-amber-200 bg-amber-50 px-4 py-3 text-sm text-amber-900 dark:border-amber-500/30 dark:bg-amber-500/10 dark:text-amber-200"
            >
              <Eye aria-hidden className="size-4 shrink-0" />
              {t("household.viewerNote")}
            </p>
          ) : null}
          {children}
        </div>
      </main>

      {searchOpen ? <GlobalSearch onClose={() => setSearchOpen(false)} /> : null}
      {versionOpen ? <VersionDialog onClose={() => setVersionOpen(false)} /> : null}
      <WhatsNew />
    </div>
  );
}

/**
 * The bar keeps no state of its own: it draws what it is given and reports each click upwards,
 * which leaves `Layout` the one place where the flags change.
 */
interface SideBarProps {
  collapsed: boolean;
  lowerNavigation: readonly NavItem[];
  onToggleCollapsed: () => void;
  onOpenSearch: () => void;
  onOpenVersion: () => void;
}

/**
 * Collapsed, the bar shrinks from 16rem (`w-64`) to 4.5rem and shows icons only. Whatever loses
 * its visible text then needs another name, so the search button gets a title and an `aria-label`;
 * the version line is left out altogether.
 */
function SideBar({ collapsed, lowerNavigation, onToggleCollapsed, onOpenSearch, onOpenVersion }: SideBarProps) {
  const { t } = useI18n();
  // The label names what a click will do, not the present state: a collapsed bar offers "expand".
  // The icon on the next line follows the same rule.
  const toggleLabel = collapsed ? t("nav.expand") : t("nav.collapse");
  const ToggleIcon = collapsed ? PanelLeftOpen : PanelLeftClose;

  // `hidden` with `lg:flex` shows this bar from the `lg` width upwards, the very width at which
  // `lg:hidden` removes the top bar. Change the two together, or some widths get both bars or
  // neither. The middle `nav` takes the remaining height and scrolls by itself, so the logo,
  // search and lower block stay in view.
  return (
    <aside
      data-collapsed={collapsed}
      className={`sticky top-0 hidden h-screen shrink-0 flex-col border-r border-slate-200 bg-white transition-[width] duration-200 lg:flex print:hidden dark:border-slate-800 dark:bg-slate-900 ${
        collapsed ? "w-[4.5rem]" : "w-64"
      }`}
    >
      <div className={`flex h-16 shrink-0 items-center gap-2.5 ${collapsed ? "justify-center" : "px-5"}`}>
        <Logo size={30} />
        {collapsed ? null : (
          <span className="text-lg font-semibold tracking-tight text-slate-900 dark:text-slate-50">{t("app.name")}</span>
        )}
      </div>

      <div className={collapsed ? "px-3 pb-3" : "px-4 pb-3"}>
        <button
          type="button"
          onClick={onOpenSearch}
          title={collapsed ? t("search.title") : undefined}
          aria-label={collapsed ? t("search.title") : undefined}
          className={`flex w-full items-center gap-2.5 rounded-lg border border-slate-200 bg-slate-50 py-2 text-sm text-slate-500 hover:border-slate-300 hover:bg-white hover:text-slate-700 dark:border-slate-700 dark:bg-slate-800/60 dark:text-slate-400 dark:hover:border-slate-600 dark:hover:bg-slate-800 dark:hover:text-slate-200 ${focusRing} ${
            collapsed ? "justify-center px-2" : "px-3"
          }`}
        >
          <Search aria-hidden className="size-4 shrink-0" />
          {collapsed ? null : (
            <>
              <span className="flex-1 text-left">{t("search.title")}</span>
              <kbd className="rounded border border-slate-200 bg-white px-1.5 py-0.5 font-sans text-[0.6875rem] font-medium text-slate-500 dark:border-slate-600 dark:bg-slate-900 dark:text-slate-400">
                ⌘K
              </kbd>
            </>
          )}
        </button>
      </div>

      <nav className={`min-h-0 flex-1 overflow-y-auto ${collapsed ? "px-3" : "px-4"} py-1`}>
        <NavList items={mainNavigation} collapsed={collapsed} />
      </nav>

      <div className={`flex shrink-0 flex-col gap-3 border-t border-slate-200 py-3 dark:border-slate-800 ${collapsed ? "px-3" : "px-4"}`}>
        <NavList items={lowerNavigation} collapsed={collapsed} />
        <UserBlock collapsed={collapsed} />
        {collapsed ? null : <VersionLine onOpen={onOpenVersion} />}
        <button
          type="button"
          onClick={onToggleCollapsed}
          title={collapsed ? toggleLabel : undefined}
          aria-label={toggleLabel}
          className={`flex items-center gap-3 rounded-lg py-2 text-sm text-slate-500 hover:bg-slate-100 hover:text-slate-800 dark:text-slate-400 dark:hover:bg-slate-800 dark:hover:text-slate-100 ${focusRing} ${
            collapsed ? "justify-center px-2" : "px-3"
          }`}
        >
          <ToggleIcon aria-hidden className="size-[1.125rem] shrink-0" />
          {collapsed ? null : <span>{toggleLabel}</span>}
        </button>
      </div>
    </aside>
  );
}

/**
 * Its menu is independent of the collapsed flag: the lists and the user block get
 * `collapsed={false}`, so labels show here even when the side bar is reduced to icons. `close` is
 * passed on as `onNavigate`, because the frame can stay mounted when the page changes and the
 * panel would otherwise cover the new page.
 */
function TopBar({ lowerNavigation, onOpenSearch }: { lowerNavigation: readonly NavItem[]; onOpenSearch: () => void }) {
  const { t } = useI18n();
  // `ref` goes on the whole header, which contains both the menu button and the panel, so a press
  // on either counts as inside.
  const { open, toggle, close, ref } = useDisclosure<HTMLElement>();
  const iconButton = `rounded-lg p-2 text-slate-600 hover:bg-slate-100 hover:text-slate-900 dark:text-slate-300 dark:hover:bg-slate-800 dark:hover:text-slate-50 ${focusRing}`;

  // The panel hangs below the button row, whose `h-14` is 14 × 0.25rem = 3.5rem. The same 3.5rem
  // is subtracted from the screen height for the panel's maximum, so a long menu scrolls within
  // itself and its end stays reachable. A change to the row height must be repeated there.
  return (
    <header
      ref={ref}
      className="sticky top-0 z-30 border-b border-slate-200 bg-white/90 backdrop-blur lg:hidden print:hidden dark:border-slate-800 dark:bg-slate-900/90"
    >
      <div className="flex h-14 items-center gap-2.5 px-4">
        <Logo size={28} />
        <span className="flex-1 text-base font-semibold tracking-tight text-slate-900 dark:text-slate-50">{t("app.name")}</span>
        <button type="button" onClick={onOpenSearch} aria-label={t("search.title")} title={t("search.title")} className={iconButton}>
          <Search aria-hidden className="size-5" />
        </button>
        <button
          type="button"
          onClick={toggle}
          aria-label={t("nav.menu")}
          title={t("nav.menu")}
          aria-expanded={open}
          className={iconButton}
        >
          {open ? <X aria-hidden className="size-5" /> : <Menu aria-hidden className="size-5" />}
        </button>
      </div>
      {open ? (
        <div className="absolute inset-x-0 top-full max-h-[calc(100dvh-3.5rem)] overflow-y-auto border-b border-slate-200 bg-white px-3 py-3 shadow-lg dark:border-slate-800 dark:bg-slate-900">
          <nav className="flex flex-col gap-3">
            <NavList items={mainNavigation} collapsed={false} onNavigate={close} />
            <div className="border-t border-slate-200 pt-3 dark:border-slate-800">
              <NavList items={lowerNavigation} collapsed={false} onNavigate={close} />
            </div>
          </nav>
          <div className="mt-3 border-t border-slate-200 pt-3 dark:border-slate-800">
            <UserBlock collapsed={false} onNavigate={close} />
          </div>
        </div>
      ) : null}
    </header>
  );
}
