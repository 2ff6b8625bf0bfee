// The charting component's code, registered with just the chart kinds and parts the client draws. Only
// chart-frame.tsx imports this file, and only dynamically, so no first screen carries it.
import { BarChart, LineChart, PieChart, SankeyChart } from "echarts/charts";
import { GridComponent, LegendComponent, TitleComponent, TooltipComponent } from "echarts/components";
import { init, use as register } from "echarts/core";
import { CanvasRenderer } from "echarts/renderers";

register([LineChart, BarChart, PieChart, SankeyChart, GridComponent, TooltipComponent, LegendComponent, TitleComponent, CanvasRenderer]);

export { init };
