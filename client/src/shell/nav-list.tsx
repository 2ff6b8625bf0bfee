/*
 * Draws navigation entries as router links in the order the caller gives them. Labels are
 * translated on rendering, and the router tells each link whether it is active, which sets its
 * colours and the weight of its icon. The component holds no state of its own.
 */
import { NavLink } from "react-router";
import { useI18n } from "../core/i18n";
import type { NavItem } from "./navigation";

interface NavListProps {
  items: readonly NavItem[];
  /**
   * Leaves just the icon of each entry. The icon is hidden from assistive technology, so the label
   * moves into `aria-label`, and into `title` for the pointer; without that the link would have no
   * name.
   */
  collapsed: boolean;
  /** Called after an entry was chosen (the narrow-screen panel closes then). */
  onNavigate?: () => void;
}

export function NavList({ items, collapsed, onNavigate }: NavListProps) {
  const { t } = useI18n();
  return (
    <ul className="flex flex-col gap-0.5">
      {items.map(({ labelKey, path, icon: Icon }) => {
        const label = t(labelKey);
        // The path serves as the key, so two entries of one list must not share a path.
        return (
          <li key={path}>
            <NavLink
              to={path}
              // The dashboard lives at "/", which every path begins with.
              end={path === "/"}
              onClick={onNavigate}
              title={collapsed ? label : undefined}
              aria-label={collapsed ? label : undefined}
              className={({ isActive }) =>
                [
                  "flex items-center gap-3 rounded-lg py-2 text-sm font-medium transition-colors",
                  "focus-visible:outline-2 focus-visible:outline-offset-1 focus-visible:outline-emerald-500",
                  collapsed ? "justify-center px-2" : "px-3",
                  isActive
                    ? "bg-emerald-50 text-emerald-700 dark:bg-emerald-500/10 dark:text-emerald-300"
                    : "text-slate-600 hover:bg-slate-100 hover:text-slate-900 dark:text-slate-400 dark:hover:bg-slate-800 dark:hover:text-slate-100",
                ].join(" ")
              }
            >
              {({ isActive }) => (
                <>
                  <Icon
                    aria-hidden
                    className={`size-[1.125rem] shrink-0 ${isActive ? "text-emerald-600 dark:text-emerald-400" : ""}`}
                    strokeWidth={isActive ? 2.25 : 2}
                  />
                  {collapsed ? null : <span className="truncate">{label}</span>}
                </>
              )}
            </NavLink>
          </li>
        );
      })}
    </ul>
  );
}
