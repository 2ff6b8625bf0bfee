import type { ReactNode } from "react";

/** Hidden on paper: export menus, tab rows, filter cards and their controls, hints. */
export const screenOnlyClass = "print:hidden";

/** Shown only on paper, such as the print header of the reports page. */
export const paperOnlyClass = "hidden print:block";

export function ScreenOnly({ children, className }: { children: ReactNode; className?: string }) {
  return <div className={className ? `${screenOnlyClass} ${className}` : screenOnlyClass}>{children}</div>;
}

export function PaperOnly({ children, className }: { children: ReactNode; className?: string }) {
  return <div className={className ? `${paperOnlyClass} ${className}` : paperOnlyClass}>{children}</div>;
}

/** Opens the device's print dialog for the whole page as it is shown; printing or saving a PDF happens there. */
export function printPage(): void {
  window.print();
}
