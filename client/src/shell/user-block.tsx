/*
 * Draws the user's corner of the shell in one of two forms, picked by the collapsed flag.
 * Collapsed, the avatar itself links to the settings page; expanded, a button with avatar and
 * address toggles a small menu above it. The open state and the element ref come from
 * useDisclosure, the address and the logout call from useAuth. Without a user the address is
 * undefined, and both forms take that value as it is.
 */
import { ChevronUp, LogOut, UserCog } from "lucide-react";
import { Link } from "react-router";
import { useI18n } from "../core/i18n";
import { useAuth } from "../core/session";
import { useDisclosure } from "./disclosure";
import { avatarLetter } from "./navigation";

/**
 * Hidden from screen readers because a lone letter tells them nothing: the collapsed link carries
 * its own label, and the expanded button holds the address as text.
 */
function Avatar({ email }: { email: string | undefined }) {
  return (
    <span
      aria-hidden
      className="grid size-8 shrink-0 place-items-center rounded-full bg-linear-to-br from-emerald-500 to-sky-500 text-sm font-semibold text-white shadow-sm"
    >
      {avatarLetter(email)}
    </span>
  );
}

const menuItemClass =
  "flex w-full items-center gap-2.5 rounded-lg px-3 py-2 text-left text-sm font-medium text-slate-700 hover:bg-slate-100 " +
  "focus-visible:outline-2 focus-visible:outline-emerald-500 dark:text-slate-200 dark:hover:bg-slate-800";

/** Collapsed: a round avatar linking to the user settings. Expanded: a disclosure with settings link and sign-out. */
export function UserBlock({ collapsed, onNavigate }: { collapsed: boolean; onNavigate?: () => void }) {
  const { t } = useI18n();
  const { user, logout } = useAuth();
  const { open, toggle, close, ref } = useDisclosure();
  const email = user?.email;

  // Stays below the hook calls, since React needs the same hooks on each render even when the flag
  // changes.
  if (collapsed) {
    return (
      <Link
        to="/profil"
        title={email}
        aria-label={t("nav.userSettings")}
        className="mx-auto flex rounded-full transition-shadow hover:ring-2 hover:ring-emerald-500/40 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-emerald-500"
      >
        <Avatar email={email} />
      </Link>
    );
  }

  // The wrapper is the positioning anchor: the menu's bottom edge sits on the button's top edge,
  // so it opens upwards.
  return (
    <div ref={ref} className="relative">
      {open ? (
        <div className="absolute inset-x-0 bottom-full z-20 mb-2 flex flex-col gap-0.5 rounded-xl border border-slate-200 bg-white p-1 shadow-lg dark:border-slate-700 dark:bg-slate-900">
          <Link
            to="/profil"
            className={menuItemClass}
            onClick={() => {
              // Client-side navigation does not reload the page, so the menu is closed by hand
              // before the optional callback runs; the link then navigates by itself.
              close();
              onNavigate?.();
            }}
          >
            <UserCog aria-hidden className="size-4 text-slate-500 dark:text-slate-400" />
            {t("nav.userSettings")}
          </Link>
          <button type="button" className={menuItemClass} onClick={() => void logout()}>
            <LogOut aria-hidden className="size-4 text-slate-500 dark:text-slate-400" />
            {t("nav.logout")}
          </button>
        </div>
      ) : null}
      <button
        type="button"
        aria-expanded={open}
        onClick={toggle}
        className="flex w-full items-center gap-3 rounded-lg px-2 py-2 text-left hover:bg-slate-100 focus-visible:outline-2 focus-visible:outline-emerald-500 dark:hover:bg-slate-800"
      >
        <Avatar email={email} />
        {/* A long address is cut off here; the tooltip shows it whole. */}
        <span title={email} className="min-w-0 flex-1 truncate text-sm font-medium text-slate-700 dark:text-slate-200">
          {email}
        </span>
        <ChevronUp
          aria-hidden
          className={`size-4 shrink-0 text-slate-400 transition-transform ${open ? "rotate-180" : ""}`}
        />
      </button>
    </div>
  );
}
