import {
  closestCenter,
  pointerWithin,
  DndContext,
  DragOverlay,
  getFirstCollision,
  KeyboardSensor,
  PointerSensor,
  useSensor,
  useSensors,
  type Announcements,
  type CollisionDetection,
  type DragEndEvent,
  type DragStartEvent,
  type Modifier,
  type UniqueIdentifier,
} from "@dnd-kit/core";
import { SortableContext, sortableKeyboardCoordinates, useSortable } from "@dnd-kit/sortable";
import { GripVertical } from "lucide-react";
import { useRef, useState, type PointerEvent as ReactPointerEvent } from "react";
import { useI18n } from "../core/i18n";
import { pinnedSide, tableColumns, type TableColumn, type TableLayout } from "./table-columns";
import {
  isTableColumnId,
  MIN_COLUMN_WIDTH,
  moveColumn,
  resizedWidth,
  type TableColumnId,
  type TableViewSettings,
} from "./table-settings";

export interface TableHeaderProps {
  layout: TableLayout;
  settings: TableViewSettings;
  withActions: boolean;
  onReorder: (order: TableColumnId[]) => void;
  /** Called on every pointer move of a resize; the width is shown, not yet stored. */
  onResize: (column: TableColumnId, width: number) => void;
  /** The resize has ended; `width` is the last one reached, null when the pointer never moved. */
  onResizeEnd: (column: TableColumnId, width: number | null) => void;
  /** A resize is in progress or has just ended. */
  onResizingChange: (column: TableColumnId | null) => void;
}

// Other headers stay in place while one is dragged; the marker on the target shows where it will land.
const keepInPlace = () => null;

// The header under the pointer is the target; keyboard drags have no pointer and take the nearest.
const headerUnderPointer: CollisionDetection = (args) => {
  const hits = pointerWithin(args);
  return hits.length > 0 ? hits : closestCenter(args);
};

const horizontalOnly: Modifier = ({ transform }) => ({ ...transform, y: 0 });

/** The header row: headers reorder by dragging (pointer or keyboard) and resize by the handle at their right edge. */
export function TableHeader({
  layout,
  settings,
  withActions,
  onReorder,
  onResize,
  onResizeEnd,
  onResizingChange,
}: TableHeaderProps) {
  const { t } = useI18n();
  const [draggedId, setDraggedId] = useState<TableColumnId | null>(null);
  // Read by the drag start; a state update would arrive too late for a press that ends a resize.
  const resizing = useRef(false);

  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 4 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );

  const label = (id: UniqueIdentifier | undefined) => (isTableColumnId(id) ? t(tableColumns[id].headerKey) : undefined);
  const announcements: Announcements = {
    onDragStart: ({ active }) => label(active.id),
    onDragOver: ({ over }) => label(over?.id),
    onDragEnd: ({ over }) => label(over?.id),
    onDragCancel: ({ active }) => label(active.id),
  };

  function handleDragStart({ active }: DragStartEvent) {
    // A drag that begins during a resize is ignored, so its drop changes nothing.
    if (resizing.current || !isTableColumnId(active.id)) return;
    setDraggedId(active.id);
  }

  function handleDragEnd({ active, collisions }: DragEndEvent) {
    const dragged = draggedId;
    setDraggedId(null);
    // The event's `over` is renewed one task after the move that changed it, so a drop key pressed right
    // after an arrow key would land on the previous target; the collisions are renewed with the move itself.
    const target = getFirstCollision(collisions, "id");
    if (dragged === null || dragged !== active.id || !isTableColumnId(target) || target === dragged) return;
    onReorder(moveColumn(settings.order, dragged, target));
  }

  function startResize(event: ReactPointerEvent<HTMLDivElement>, column: TableColumnId, header: HTMLElement | null) {
    if (event.button !== 0) return;
    event.preventDefault();
    event.stopPropagation();
    const handle = event.currentTarget;
    const { pointerId, clientX: startX } = event;
    try {
      handle.setPointerCapture(pointerId);
    } catch {
      // Without capture the window listeners below still follow the pointer.
    }
    resizing.current = true;
    onResizingChange(column);

    const renderedWidth = header?.getBoundingClientRect().width ?? 0;
    const startWidth = settings.widths[column] ?? (renderedWidth > 0 ? renderedWidth : MIN_COLUMN_WIDTH);
    let width: number | null = null;
    const view = handle.ownerDocument.defaultView ?? window;

    const onMove = (move: PointerEvent) => {
      if (move.pointerId !== pointerId) return;
      width = resizedWidth(startWidth, move.clientX - startX);
      onResize(column, width);
    };
    const onEnd = (end: PointerEvent) => {
      if (end.pointerId !== pointerId) return;
      view.removeEventListener("pointermove", onMove);
      view.removeEventListener("pointerup", onEnd);
      view.removeEventListener("pointercancel", onEnd);
      try {
        handle.releasePointerCapture(pointerId);
      } catch {
        // Never captured (see above).
      }
      onResizeEnd(column, width);
      onResizingChange(null);
      // Cleared after this event, so the click that ends the resize finds it still marked.
      setTimeout(() => {
        resizing.current = false;
      }, 0);
    };
    view.addEventListener("pointermove", onMove);
    view.addEventListener("pointerup", onEnd);
    view.addEventListener("pointercancel", onEnd);
  }

  const dragged = draggedId ? layout.columns.find((column) => column.id === draggedId) : undefined;

  return (
    <DndContext
      sensors={sensors}
      collisionDetection={headerUnderPointer}
      modifiers={[horizontalOnly]}
      // The live region and the instructions go to the body: inside the table they would be children a table may not have.
      accessibility={{ announcements, container: document.body, screenReaderInstructions: { draggable: t("transactions.dragHint") } }}
      onDragStart={handleDragStart}
      onDragEnd={handleDragEnd}
      onDragCancel={() => setDraggedId(null)}
    >
      <div
        role="row"
        className="grid border-b border-slate-200 bg-slate-50 text-xs font-semibold text-slate-600 dark:border-slate-700 dark:bg-slate-800 dark:text-slate-300"
        style={{ gridTemplateColumns: layout.gridTemplateColumns }}
      >
        <SortableContext items={layout.columns.map((column) => column.id)} strategy={keepInPlace}>
          {layout.columns.map((column) => (
            <HeaderCell
              key={column.id}
              column={column}
              pinned={pinnedSide(layout, column.id)}
              label={t(column.headerKey)}
              isDragged={column.id === draggedId}
              isDragActive={draggedId !== null}
              onResizeStart={startResize}
            />
          ))}
        </SortableContext>
        {withActions ? <div role="columnheader" /> : null}
      </div>
      <DragOverlay modifiers={[horizontalOnly]} dropAnimation={null}>
        {dragged ? (
          <div
            data-dragged-column={dragged.id}
            className={`flex h-full cursor-grabbing items-center rounded-md border border-emerald-400 bg-white px-3 text-xs font-semibold text-slate-700 shadow-lg dark:border-emerald-500 dark:bg-slate-800 dark:text-slate-100 ${
              dragged.align === "right" ? "justify-end" : ""
            }`}
          >
            <span className="truncate">{t(dragged.headerKey)}</span>
          </div>
        ) : null}
      </DragOverlay>
    </DndContext>
  );
}

// Pinned like the body's cells on phones, in the header row's own colour.
const pinnedHeaderClass = {
  left: "max-sm:sticky max-sm:left-0 max-sm:z-10 max-sm:bg-slate-50 dark:max-sm:bg-slate-800",
  right: "max-sm:sticky max-sm:right-0 max-sm:z-10 max-sm:bg-slate-50 dark:max-sm:bg-slate-800",
} as const;

interface HeaderCellProps {
  column: TableColumn;
  pinned: "left" | "right" | null;
  label: string;
  isDragged: boolean;
  isDragActive: boolean;
  onResizeStart: (event: ReactPointerEvent<HTMLDivElement>, column: TableColumnId, header: HTMLElement | null) => void;
}

function HeaderCell({ column, pinned, label, isDragged, isDragActive, onResizeStart }: HeaderCellProps) {
  const { t } = useI18n();
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, node, isOver } = useSortable({ id: column.id });
  const isRight = column.align === "right";
  const showsMarker = isOver && isDragActive && !isDragged;

  return (
    <div
      ref={setNodeRef}
      role="columnheader"
      // Bookings are always listed newest first by booking date.
      aria-sort={column.id === "bookingDate" ? "descending" : undefined}
      data-column={column.id}
      className={`group relative flex min-w-0 items-stretch ${isDragged ? "opacity-40" : ""} ${pinned === null ? "" : pinnedHeaderClass[pinned]}`}
    >
      {showsMarker ? <span aria-hidden className="absolute inset-y-1 left-0 z-10 w-0.5 rounded-full bg-emerald-500" /> : null}
      <div
        ref={setActivatorNodeRef}
        {...attributes}
        {...listeners}
        title={t("transactions.dragHint")}
        className="relative flex min-w-0 flex-1 cursor-grab touch-none items-center px-3 py-2.5 select-none active:cursor-grabbing focus-visible:outline-2 focus-visible:-outline-offset-2 focus-visible:outline-emerald-500"
      >
        <GripVertical
          aria-hidden
          className="absolute left-0 size-3 text-slate-400 opacity-0 transition-opacity group-hover:opacity-100 dark:text-slate-500"
        />
        <span className={`min-w-0 flex-1 truncate ${isRight ? "text-right" : ""}`}>{label}</span>
      </div>
      <div
        title={t("transactions.resizeHint")}
        data-resize-handle=""
        onPointerDown={(event) => onResizeStart(event, column.id, node.current)}
        onClick={(event) => event.stopPropagation()}
        className="group/handle absolute inset-y-0 -right-1.5 z-20 flex w-3 cursor-col-resize touch-none justify-center"
      >
        <span
          aria-hidden
          className="my-2 w-px bg-slate-200 transition-colors group-hover/handle:w-0.5 group-hover/handle:bg-emerald-500 dark:bg-slate-700"
        />
      </div>
    </div>
  );
}
