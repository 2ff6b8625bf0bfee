/*
 * Collects a data source, a chart type and an optional title, and passes the finished widget to
 * the caller through onCreate. The choices live in local state until then, and nothing is stored
 * here. The source leads: it decides which chart types are offered and which title is used when
 * none is typed. Creating does not call onClose, so closing the dialog afterwards is up to the
 * caller.
 */
import { useState } from "react";
import { useI18n } from "../core/i18n";
import { Modal } from "../shell/modal";
import { Button, Field, Select, TextInput } from "../shell/ui";
import type { ChartType } from "../shell/charts";
import { customSources, newWidgetId, sourceInfo, type CustomSource, type CustomWidget } from "./custom-widgets";

/**
 * The chart options look up their labels here, so a new chart type needs an entry.
 */
const chartLabelKeys = { line: "dashboard.chartLine", area: "dashboard.chartArea", bar: "dashboard.chartBar", pie: "dashboard.chartPie" } as const;

export function AddWidgetDialog({ onClose, onCreate }: { onClose: () => void; onCreate: (widget: CustomWidget) => void }) {
  const { t } = useI18n();
  const [source, setSource] = useState<CustomSource>("topExpenses");
  // Must belong to the same source as the initial state above, so that the chart select starts on
  // one of its own options.
  const [chart, setChart] = useState<ChartType>(sourceInfo.topExpenses.charts[0]!);
  const [title, setTitle] = useState("");
  const sourceLabel = t(sourceInfo[source].labelKey);

  // The chart is reset along with the source, because the new source may not offer the one chosen
  // before.
  const chooseSource = (next: CustomSource) => {
    setSource(next);
    setChart(sourceInfo[next].charts[0]!);
  };
  // A title of blanks trims to empty text and gives way to the source's label, which is also the
  // field's placeholder.
  const create = () => onCreate({ id: newWidgetId(), title: title.trim() || sourceLabel, source, chart });

  return (
    <Modal
      title={t("dashboard.addWidget")}
      onClose={onClose}
      size="sm"
      footer={
        <>
          <Button onClick={onClose}>{t("common.cancel")}</Button>
          <Button variant="primary" onClick={create}>
            {t("common.create")}
          </Button>
        </>
      }
    >
      <form
        className="flex flex-col gap-4"
        onSubmit={(event) => {
          // Keeps the browser from submitting the form itself and reloading the page. The footer's
          // button lies outside the form and calls create directly.
          event.preventDefault();
          create();
        }}
      >
        <Field label={t("dashboard.widgetSource")}>
          {(id) => (
            <Select id={id} value={source} onChange={(event) => chooseSource(event.target.value as CustomSource)}>
              {customSources.map((key) => (
                <option key={key} value={key}>
                  {t(sourceInfo[key].labelKey)}
                </option>
              ))}
            </Select>
          )}
        </Field>
        <Field label={t("dashboard.chartType")}>
          {(id) => (
            <Select id={id} value={chart} onChange={(event) => setChart(event.target.value as ChartType)}>
              {sourceInfo[source].charts.map((type) => (
                <option key={type} value={type}>
                  {t(chartLabelKeys[type])}
                </option>
              ))}
            </Select>
          )}
        </Field>
        <Field label={`${t("dashboard.widgetTitle")} (${t("common.optional")})`}>
          {(id) => <TextInput id={id} value={title} placeholder={sourceLabel} onChange={(event) => setTitle(event.target.value)} />}
        </Field>
      </form>
    </Modal>
  );
}
