import { useEffect, useRef, useState } from "react";
import type { ECharts } from "echarts/core";
import { useDarkMode } from "./dark-mode";
import { applyChartTheme, type ChartOption } from "./theme";

interface ChartFrameProps {
  option: ChartOption;
  /** Pixels, or a CSS length such as "100%" of the parent; 320 px when not given. */
  height?: number | string;
  /** Names the chart for assistive technology. */
  label?: string;
  className?: string;
}

/**
 * Hosts one chart: loads the charting code on first use, follows the box's size, and sets the themed
 * option whole on every change of option or mode, so a series that disappears leaves nothing behind.
 */
export function ChartFrame({ option, height = 320, label, className }: ChartFrameProps) {
  const box = useRef<HTMLDivElement>(null);
  const chart = useRef<ECharts | null>(null);
  const [ready, setReady] = useState(false);
  const [loadFailure, setLoadFailure] = useState<unknown>(null);
  const dark = useDarkMode();

  useEffect(() => {
    let alive = true;
    let observer: ResizeObserver | undefined;
    import("./echarts-setup").then(
      ({ init }) => {
        if (!alive || !box.current) return;
        chart.current = init(box.current);
        observer = new ResizeObserver(() => chart.current?.resize());
        observer.observe(box.current);
        setReady(true);
      },
      (error: unknown) => alive && setLoadFailure(error),
    );
    return () => {
      alive = false;
      observer?.disconnect();
      chart.current?.dispose();
      chart.current = null;
    };
  }, []);

  useEffect(() => {
    if (ready) chart.current?.setOption(applyChartTheme(option, dark), { notMerge: true });
  }, [ready, option, dark]);

  // Shown by the nearest error boundary, like any other failure while drawing.
  if (loadFailure) throw loadFailure;

  return (
    <div
      ref={box}
      role="img"
      aria-label={label}
      className={className ?? "w-full"}
      style={{ height: typeof height === "number" ? `${height}px` : height }}
    />
  );
}
