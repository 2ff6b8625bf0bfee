/*
 * Lays out the dashboard page: a grid of built-in widgets that can be dragged, resized and hidden,
 * and below it a second grid with the user's own widgets. `DashboardPage` holds the layout and the
 * custom list as state, and the slots and the customize panel only send wishes for change back up.
 * Each change yields a new layout or list, which is set as state and written to storage in the
 * same step. Dragging and the size steppers are available only while reordering is switched on.
 */
import {
  DndContext,
  DragOverlay,
  KeyboardSensor,
  PointerSensor,
  TouchSensor,
  closestCenter,
  useSensor,
  useSensors,
  type DragEndEvent,
  type DragStartEvent,
} from "@dnd-kit/core";
import { SortableContext, rectSortingStrategy, sortableKeyboardCoordinates, useSortable } from "@dnd-kit/sortable";
import { CSS } from "@dnd-kit/utilities";
import { GripVertical, Plus, Settings2 } from "lucide-react";
import { useCallback, useRef, useState, type ComponentType, type ReactNode } from "react";
import { useI18n } from "../core/i18n";
import { useDisclosure } from "../shell/disclosure";
import { ErrorBoundary } from "../shell/error-boundary";
import { Popup } from "../shell/popup";
import { Button, PageTitle } from "../shell/ui";
import { AddWidgetDialog } from "./add-widget-dialog";
import { AllocationWidget, HistoryWidget, SankeyWidget, TopCategoriesWidget } from "./chart-widgets";
import { CustomWidgetCard } from "./custom-widget";
import { loadCustomWidgets, saveCustomWidgets, type CustomWidget } from "./custom-widgets";
import {
  applyPreset,
  isWidgetId,
  loadDashboardLayout,
  moveWidget,
  presetKeys,
  presets,
  resizeWidget,
  sizeOf,
  spanOf,
  storeDashboardLayout,
  toggleWidget,
  visibleIds,
  widgetRegistry,
  type DashboardLayout,
  type WidgetId,
  type WidgetSize,
} from "./layout";
import { AccountsWidget, BudgetWidget, GoalsWidget, KpisWidget, RecentTransactionsWidget, SavingsRateWidget, UpcomingWidget } from "./list-widgets";

/**
 * The record type makes the compiler demand a view for every `WidgetId`, so a new id in the layout
 * needs an entry here. Views are rendered without props and must fetch their own data.
 */
const widgetViews: Record<WidgetId, ComponentType> = {
  kpis: KpisWidget,
  history: HistoryWidget,
  allocation: AllocationWidget,
  sankey: SankeyWidget,
  accounts: AccountsWidget,
  budget: BudgetWidget,
  topCategories: TopCategoriesWidget,
  savingsRate: SavingsRateWidget,
  recentTransactions: RecentTransactionsWidget,
  goals: GoalsWidget,
  upcoming: UpcomingWidget,
};

// Tailwind sees only whole class names, so each span is written out.
const columnSpans: Record<number, string> = { 1: "xl:col-span-1", 2: "xl:col-span-2", 3: "xl:col-span-3", 4: "xl:col-span-4" };
/**
 * Keys have to cover whatever `spanOf` returns; a missing one would put the word "undefined" into
 * the class list.
 */
const rowSpans: Record<number, string> = { 1: "xl:row-span-1", 2: "xl:row-span-2", 3: "xl:row-span-3", 4: "xl:row-span-4" };

/**
 * Below the `xl` breakpoint there is one column and the span classes do not apply, so sizes matter
 * only on wide screens. There a row is 8rem with 1rem gaps, making three rows 26rem high. Dense
 * flow lets a later widget fill an earlier gap: with widths 3, 2 and 1 the third lands beside the
 * first, so the picture can differ from the stored order.
 */
const gridClass = "grid grid-cols-1 gap-4 xl:grid-flow-row-dense xl:grid-cols-4 xl:auto-rows-[8rem]";
/**
 * Used by both grids. `min-w-0` lets a card become narrower than its content, and `overflow-auto`
 * scrolls what does not fit the fixed rows.
 */
const slotClass =
  "relative flex min-w-0 flex-col overflow-auto rounded-2xl border border-slate-200 bg-white p-4 shadow-sm dark:border-slate-700 dark:bg-slate-900";

/**
 * Steps by one and switches off the button that would leave 1 to 4. It does not correct the value
 * it is given; that is left to `resizeWidget`, which would store a step to 6 as 4.
 */
function SizeStepper({ label, value, onChange, name }: { label: string; value: number; onChange: (value: number) => void; name: string }) {
  const stepClass =
    "rounded px-1.5 leading-5 hover:bg-slate-100 disabled:cursor-not-allowed disabled:opacity-40 focus-visible:outline-2 focus-visible:outline-emerald-500 dark:hover:bg-slate-700";
  return (
    <span className="inline-flex items-center gap-0.5">
      <span aria-hidden className="font-semibold">
        {label}
      </span>
      <button type="button" className={stepClass} disabled={value <= 1} onClick={() => onChange(value - 1)} aria-label={`${name} ${label} −`}>
        −
      </button>
      <span className="min-w-4 text-center tabular-nums" data-testid={`size-${label}`}>
        {value}
      </span>
      <button type="button" className={stepClass} disabled={value >= 4} onClick={() => onChange(value + 1)} aria-label={`${name} ${label} +`}>
        +
      </button>
    </span>
  );
}

interface SlotProps {
  /**
   * Must equal the id listed in the `SortableContext`, since that is how the slot is matched to
   * its place in the order.
   */
  id: string;
  title: string;
  size: WidgetSize;
  reordering: boolean;
  /**
   * Takes both spans at once; a stepper changes one and passes the other along as it was.
   */
  onResize: (w: number, h: number) => void;
  children: ReactNode;
}

/**
 * Frames one built-in widget. While reordering, a bar with the drag handle and two steppers
 * appears, and the content ignores the pointer so that a chart or link inside does not react. The
 * error boundary surrounds only the content, so a widget that throws keeps its bar and can still
 * be moved.
 */
function WidgetSlot({ id, title, size, reordering, onResize, children }: SlotProps) {
  const { t } = useI18n();
  // The section is the node that moves, the grip button the one that starts a drag. The listeners
  // sit on the grip alone, which leaves the steppers free to be clicked.
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } = useSortable({ id, disabled: !reordering });
  // The drawn spans come from `spanOf`, which copes with malformed stored sizes, whereas the
  // steppers show and change `size` itself.
  const span = spanOf(size);
  // The dragged slot stays in the grid as a faded, dashed placeholder, because the `DragOverlay`
  // shows the part that follows the pointer.
  const frame = isDragging
    ? "border-dashed border-2 border-emerald-500 opacity-40"
    : reordering
      ? "ring-1 ring-emerald-500"
      : "";
  // `CSS.Translate` applies the shift without the scale, so slots of different sizes are not
  // stretched when they swap places during a drag.
  return (
    <section
      ref={setNodeRef}
      aria-label={title}
      data-widget={id}
      style={{ transform: CSS.Translate.toString(transform), transition }}
      className={`${slotClass} ${columnSpans[span.w]} ${rowSpans[span.h]} ${frame}`}
    >
      {reordering ? (
        <div className="mb-2 flex items-center justify-between gap-2">
          <button
            ref={setActivatorNodeRef}
            type="button"
            aria-label={`${t("dashboard.dragHandle")}: ${title}`}
            title={t("dashboard.dragHandle")}
            className="cursor-grab touch-none rounded-md border border-slate-200 bg-white p-1 text-slate-600 shadow-sm focus-visible:outline-2 focus-visible:outline-emerald-500 dark:border-slate-600 dark:bg-slate-800 dark:text-slate-200"
            {...attributes}
            {...listeners}
          >
            <GripVertical aria-hidden className="size-4" />
          </button>
          <div className="flex items-center gap-2 rounded-md bg-slate-50 px-1.5 text-xs text-slate-700 dark:bg-slate-800 dark:text-slate-200">
            <SizeStepper label="B" name={title} value={size.w} onChange={(w) => onResize(w, size.h)} />
            <SizeStepper label="H" name={title} value={size.h} onChange={(h) => onResize(size.w, h)} />
          </div>
        </div>
      ) : null}
      <div className={`flex min-h-0 flex-1 flex-col ${reordering ? "pointer-events-none select-none" : ""}`}>
        <ErrorBoundary compact label={title}>
          {children}
        </ErrorBoundary>
      </div>
    </section>
  );
}

/**
 * Keeps no layout of its own: each click builds a complete new layout from the one passed in and
 * hands it up. A preset replaces order, hidden list and sizes together, so earlier resizing is
 * lost.
 */
function CustomizePanel({ layout, onChange }: { layout: DashboardLayout; onChange: (layout: DashboardLayout) => void }) {
  const { t } = useI18n();
  const { open, toggle, ref, layerRef } = useDisclosure();
  const anchor = useRef<HTMLButtonElement>(null);
  // The list runs over the whole order, hidden widgets included, since this is where they are
  // switched on again. Toggling changes only the hidden list, so a widget returns to its old
  // place.
  return (
    <div ref={ref}>
      <Button ref={anchor} onClick={toggle} aria-expanded={open}>
        <Settings2 aria-hidden className="size-4" />
        {t("dashboard.customize")}
      </Button>
      {open ? (
        <Popup
          anchor={anchor}
          align="end"
          layerRef={layerRef}
          role="group"
          aria-label={t("dashboard.customize")}
          className="fixed z-40 flex max-h-[70vh] w-64 flex-col gap-3 overflow-y-auto rounded-xl border border-slate-200 bg-white p-3 text-sm shadow-lg dark:border-slate-700 dark:bg-slate-900"
        >
          <p className="text-xs font-semibold uppercase tracking-wide text-slate-500 dark:text-slate-400">{t("dashboard.presets")}</p>
          <div className="flex flex-wrap gap-1.5">
            {presetKeys.map((key) => (
              <Button key={key} className="px-2 py-1 text-xs" onClick={() => onChange(applyPreset(key))}>
                {t(presets[key].labelKey)}
              </Button>
            ))}
          </div>
          <ul className="flex flex-col gap-1">
            {layout.order.filter(isWidgetId).map((id, index) => (
              <li key={`${id}-${index}`}>
                <label className="flex items-center gap-2 text-slate-700 dark:text-slate-200">
                  <input
                    type="checkbox"
                    className="size-4 accent-emerald-600"
                    checked={!layout.hidden.includes(id)}
                    onChange={() => onChange(toggleWidget(layout, id))}
                  />
                  {t(widgetRegistry[id].titleKey)}
                </label>
              </li>
            ))}
          </ul>
          <p className="text-xs text-slate-500 dark:text-slate-400">{t("dashboard.dragHint")}</p>
        </Popup>
      ) : null}
    </div>
  );
}

/**
 * Owner of everything that can change on the page. Layout and custom widgets outlive a reload
 * through storage; reordering mode, the dragged id and the open dialog do not.
 */
export function DashboardPage() {
  const { t } = useI18n();
  // The loader is passed uncalled, so storage is read on the first render only.
  const [layout, setLayout] = useState(loadDashboardLayout);
  const [reordering, setReordering] = useState(false);
  const [draggedId, setDraggedId] = useState<string | null>(null);
  const [customWidgets, setCustomWidgets] = useState(loadCustomWidgets);
  const [adding, setAdding] = useState(false);

  // The single way to change the layout: drags, resizing, presets and checkboxes all end here,
  // which keeps screen and storage in step. It uses only its argument and the state setter, so the
  // empty dependency list cannot go stale.
  const saveDashboardLayout = useCallback((next: DashboardLayout) => {
    setLayout(next);
    storeDashboardLayout(next);
  }, []);
  // Takes the complete new list, not a single widget, and like the layout sets state before
  // storing. If storage refuses the write, the list on screen still changes.
  const changeCustomWidgets = (next: CustomWidget[]) => {
    setCustomWidgets(next);
    saveCustomWidgets(next);
  };

  // The thresholds keep other gestures from becoming drags. A mouse must travel 6 px, so a plain
  // click on the grip does nothing; a finger must rest for 200 ms without straying more than 8 px.
  // The keyboard getter makes the arrow keys jump from slot to slot.
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 6 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: 200, tolerance: 8 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );

  // The drag library allows ids to be numbers or strings; the layout functions expect strings.
  const onDragStart = (event: DragStartEvent) => setDraggedId(String(event.active.id));
  const onDragEnd = (event: DragEndEvent) => {
    setDraggedId(null);
    // `moveWidget` returns the very same object when nothing moves, for instance on a drop without
    // a target or onto itself. The identity check below depends on that to avoid a needless render
    // and write.
    const next = moveWidget(layout, String(event.active.id), event.over ? String(event.over.id) : null);
    if (next !== layout) saveDashboardLayout(next);
  };

  // Feeds both the `SortableContext` and the grid, whose orders must agree for the drop positions
  // to be right. The filter also narrows the ids to `WidgetId`, as the lookup of views requires.
  const shown = visibleIds(layout).filter(isWidgetId);
  // The dragged id is held as a plain string, hence the fallback to the id itself.
  const titleOf = (id: string) => (isWidgetId(id) ? t(widgetRegistry[id].titleKey) : id);

  return (
    <div>
      <PageTitle
        actions={
          <>
            <Button variant={reordering ? "primary" : "secondary"} aria-pressed={reordering} onClick={() => setReordering((on) => !on)}>
              <GripVertical aria-hidden className="size-4" />
              {reordering ? t("dashboard.reorderDone") : t("dashboard.reorder")}
            </Button>
            <Button onClick={() => setAdding(true)}>
              <Plus aria-hidden className="size-4" />
              {t("dashboard.addWidget")}
            </Button>
            <CustomizePanel layout={layout} onChange={saveDashboardLayout} />
          </>
        }
      >
        {t("nav.dashboard")}
      </PageTitle>

      <DndContext sensors={sensors} collisionDetection={closestCenter} onDragStart={onDragStart} onDragEnd={onDragEnd} onDragCancel={() => setDraggedId(null)}>
        <SortableContext items={shown} strategy={rectSortingStrategy}>
          <div className={gridClass}>
            {shown.map((id) => {
              // The capital letter matters: JSX would take a lower-case name for an HTML element.
              const View = widgetViews[id];
              return (
                <WidgetSlot
                  key={id}
                  id={id}
                  title={titleOf(id)}
                  size={sizeOf(layout, id)}
                  reordering={reordering}
                  onResize={(w, h) => saveDashboardLayout(resizeWidget(layout, id, w, h))}
                >
                  <View />
                </WidgetSlot>
              );
            })}
          </div>
        </SortableContext>
        <DragOverlay>
          {draggedId ? (
            <div className="flex items-center gap-2 rounded-xl border border-emerald-500 bg-white px-4 py-3 text-sm font-medium shadow-lg dark:bg-slate-900 dark:text-slate-100">
              <GripVertical aria-hidden className="size-4" />
              {titleOf(draggedId)}
            </div>
          ) : null}
        </DragOverlay>
      </DndContext>

      {customWidgets.length > 0 ? (
        <div className={`${gridClass} mt-4`}>
          {customWidgets.map((widget) => (
            <section key={widget.id} aria-label={widget.title} className={`${slotClass} xl:col-span-2 xl:row-span-3`}>
              <ErrorBoundary compact label={widget.title}>
                <CustomWidgetCard widget={widget} onRemove={(id) => changeCustomWidgets(customWidgets.filter((other) => other.id !== id))} />
              </ErrorBoundary>
            </section>
          ))}
        </div>
      ) : null}

      {adding ? (
        <AddWidgetDialog
          onClose={() => setAdding(false)}
          onCreate={(widget) => {
            // New widgets go to the end. They lie outside the `DndContext` and have a fixed span
            // of two columns by three rows, so neither the order nor the sizes in the layout
            // concern them.
            changeCustomWidgets([...customWidgets, widget]);
            setAdding(false);
          }}
        />
      ) : null}
    </div>
  );
}
