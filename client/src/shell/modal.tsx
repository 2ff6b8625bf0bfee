/*
 * Shows a titled dialog over the whole page for as long as it is mounted. There is no open flag:
 * the owner renders it to open it and has to stop rendering it when `onClose` is called. The close
 * button and the Escape layer share that one callback, while the panel ref gives the focus hook
 * the element to work on.
 */
import { X } from "lucide-react";
import { useId, useRef, type ReactNode } from "react";
import { createPortal } from "react-dom";
import { useI18n } from "../core/i18n";
import { useDialogFocus, useEscapeLayer } from "./layers";

type ModalSize = "sm" | "md" | "lg" | "xl";

/**
 * The widths apply from the `sm` breakpoint up; below it the panel fills the screen's width. The
 * `Record` type makes a new size a compile error until it has a width here.
 */
const panelWidths: Record<ModalSize, string> = {
  sm: "sm:max-w-md",
  md: "sm:max-w-lg",
  lg: "sm:max-w-2xl",
  xl: "sm:max-w-4xl",
};

interface ModalProps {
  title: ReactNode;
  onClose: () => void;
  children: ReactNode;
  /** Buttons kept visible under the scrolling body. */
  footer?: ReactNode;
  size?: ModalSize;
}

/**
 * The dialog frame of every screen: a bottom sheet on small screens, centred from `sm` on. Pressing the
 * dimmed background does nothing, so a half-filled form is not lost by a stray click.
 */
export function Modal({ title, onClose, children, footer, size = "md" }: ModalProps) {
  const { t } = useI18n();
  const titleId = useId();
  const panel = useRef<HTMLDivElement>(null);
  useEscapeLayer(onClose);
  useDialogFocus(panel);

  // Rendering into the body keeps a clipping or transformed ancestor from confining the fixed
  // overlay. React events still bubble to the component that rendered the dialog, not just to the
  // body.
  return createPortal(
    <div className="fixed inset-0 z-50 flex items-end justify-center bg-slate-950/50 backdrop-blur-[2px] sm:items-center sm:p-4">
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        className={`flex max-h-[92vh] w-full flex-col rounded-t-2xl bg-white shadow-2xl ring-1 ring-slate-900/5 outline-none sm:rounded-2xl dark:bg-slate-900 dark:ring-white/10 ${panelWidths[size]}`}
      >
        <div className="flex items-center justify-between gap-4 border-b border-slate-200 px-5 py-4 dark:border-slate-800">
          <h2 id={titleId} className="text-base font-semibold text-slate-900 dark:text-slate-50">
            {title}
          </h2>
          <button
            type="button"
            onClick={onClose}
            aria-label={t("common.close")}
            title={t("common.close")}
            className="-mr-1.5 rounded-lg p-1.5 text-slate-500 hover:bg-slate-100 hover:text-slate-800 focus-visible:outline-2 focus-visible:outline-emerald-500 dark:text-slate-400 dark:hover:bg-slate-800 dark:hover:text-slate-100"
          >
            <X aria-hidden className="size-5" />
          </button>
        </div>
        <div className="min-h-0 flex-1 overflow-y-auto px-5 py-4 text-sm text-slate-700 dark:text-slate-300">{children}</div>
        {footer ? (
          <div className="flex flex-wrap justify-end gap-2 border-t border-slate-200 px-5 py-3 dark:border-slate-800">{footer}</div>
        ) : null}
      </div>
    </div>,
    document.body,
  );
}
