/*
 * Builds the settings page from separate cards, whose choices take different routes. Language and
 * theme are applied to the running app, while the display choices go into the shared preferences
 * and are read back from there. The switch for net refunds belongs to the server, so it follows a
 * query and a mutation instead. The language is also sent to the user's profile, but the screen
 * does not wait for it. The card for the native shell is drawn only inside that shell.
 */
import { useState } from "react";
import type { FontScale } from "../core/font-scale";
import { useNetRefunds, useUpdateNetRefunds } from "../core/api/net-refunds";
import { updateLocale } from "../core/api/session";
import { formatDate } from "../core/format";
import { useI18n, type Language } from "../core/i18n";
import { updatePreferences, usePreferences, type DateFormat, type Preferences } from "../core/preferences";
import { useAuth } from "../core/session";
import { applyTheme, readTheme, type ThemeChoice } from "../core/theme";
import { Card, Field, PageTitle, Select } from "../shell/ui";
import { AuditCard } from "./audit-card";
import { ChoiceGroup, ToggleRow, type Choice } from "./choice-group";
import { HouseholdCard } from "./household-card";
import { NativeCard } from "./native-card";
import { isMobileShell } from "../core/native-shell";

// Language names are written in their own language, so each can be found whatever is shown.
const languageChoices: readonly Choice<Language>[] = [
  { value: "de", label: "Deutsch" },
  { value: "en", label: "English" },
];

// Sample amounts, the same in both languages.
const decimalChoices: readonly Choice<Preferences["decimals"]>[] = [
  { value: 2, label: "1.234,56" },
  { value: 0, label: "1.235" },
];

/**
 * Day and month differ, so the forms can be told apart: 07.03.2026, 2026-03-07 and 03/07/2026.
 */
const sampleDate = "2026-03-07";
/**
 * The order of this list is the order of the buttons, as it is for the font scales and currencies
 * below.
 */
const dateFormats: readonly DateFormat[] = ["de", "iso", "us"];
/**
 * Each scale needs an entry in fontLabels, which is indexed with it when the buttons are built.
 */
const fontScales: readonly FontScale[] = ["sm", "md", "lg", "xl", "xxl"];
/**
 * Each code serves as the stored value and as the visible text, so it needs no translation.
 */
const currencies = ["EUR", "USD", "CHF", "GBP", "JPY"] as const;

function CardTitle({ children }: { children: string }) {
  return <h2 className="text-base font-semibold text-slate-900 dark:text-slate-50">{children}</h2>;
}

/**
 * The language comes from the i18n hook, so a switch redraws the card in the new language. The
 * theme has no such hook here, which is why the card keeps its own copy.
 */
function AppearanceCard() {
  const { t, language, switchLanguage } = useI18n();
  const { user, setUser } = useAuth();
  // The choice shown; "system" is stored as no choice, so it is read once rather than from the page.
  const [theme, setTheme] = useState<ThemeChoice>(readTheme);

  function chooseLanguage(next: Language) {
    switchLanguage(next);
    // The profile's language only decides the server's e-mails; the screen has switched either way.
    updateLocale({ locale: next }).catch(() => undefined);
    // Brings the session's copy of the user in line with the choice without waiting for the
    // server. With no user there is no copy to change.
    if (user) setUser({ ...user, locale: next });
  }

  // Both calls are needed: the first changes the page and the stored choice, the second moves the
  // pressed state to the new button.
  function chooseTheme(next: ThemeChoice) {
    applyTheme(next);
    setTheme(next);
  }

  // Built on each render because the labels are translated and must follow the language; the lists
  // whose labels read the same in both languages stay outside the component.
  const themeChoices: Choice<ThemeChoice>[] = [
    { value: "light", label: t("settings.themeLight") },
    { value: "dark", label: t("settings.themeDark") },
    { value: "system", label: t("settings.themeSystem") },
  ];

  return (
    <Card className="flex flex-col gap-5">
      <CardTitle>{t("settings.appearance")}</CardTitle>
      <ChoiceGroup label={t("settings.language")} choices={languageChoices} value={language} onChoose={chooseLanguage} />
      <ChoiceGroup label={t("settings.theme")} choices={themeChoices} value={theme} onChoose={chooseTheme} />
    </Card>
  );
}

/**
 * "as const" keeps each translation key as its exact text in the type, so t is not handed a plain
 * string.
 */
const fontLabels = {
  sm: "settings.fontSm",
  md: "settings.fontMd",
  lg: "settings.fontLg",
  xl: "settings.fontXl",
  xxl: "settings.fontXxl",
} as const;

/**
 * Keeps no state of its own: a press sends the opposite of the last answer, so after { enabled:
 * false } it sends { enabled: true }. The button is disabled while the read or a change is
 * running, so a quick second press cannot send the change again, and for read-only members it
 * stays disabled.
 */
function NetRefundsToggle() {
  const { t } = useI18n();
  const { readOnly } = useAuth();
  const setting = useNetRefunds();
  const update = useUpdateNetRefunds();
  // Off until the server has answered; a failed change leaves the server's last answer standing.
  const enabled = setting.data?.enabled === true;
  return (
    <ToggleRow
      label={t("settings.netRefunds")}
      hint={t("settings.netRefundsHint")}
      on={enabled}
      onLabel={t("settings.on")}
      offLabel={t("settings.off")}
      disabled={readOnly || setting.isPending || update.isPending}
      onToggle={() => update.mutate({ enabled: !enabled })}
    />
  );
}

/**
 * Keeps no local copies. Each handler passes just the field it changes, such as { decimals: 0 }
 * for "1.235", and the new value comes back through usePreferences, which redraws the pressed
 * button.
 */
function DisplayCard() {
  const { t } = useI18n();
  const preferences = usePreferences();
  // The labels come from the app's own date formatter with the format overridden, so a button
  // shows what its choice will produce.
  const dateChoices = dateFormats.map((dateFormat) => ({ value: dateFormat, label: formatDate(sampleDate, { dateFormat }) }));
  const fontChoices = fontScales.map((scale) => ({ value: scale, label: t(fontLabels[scale]) }));

  return (
    <Card className="flex flex-col gap-5">
      <CardTitle>{t("settings.display")}</CardTitle>
      <ChoiceGroup label={t("settings.decimals")} choices={decimalChoices} value={preferences.decimals} onChoose={(decimals) => updatePreferences({ decimals })} />
      <ChoiceGroup
        label={t("settings.dateFormat")}
        choices={dateChoices}
        value={preferences.dateFormat}
        onChoose={(dateFormat) => updatePreferences({ dateFormat })}
      />
      <ChoiceGroup
        label={t("settings.fontSize")}
        hint={t("settings.fontHint")}
        choices={fontChoices}
        value={preferences.fontScale}
        onChoose={(fontScale) => updatePreferences({ fontScale })}
      />
      <div className="max-w-xs">
        <Field label={t("settings.mainCurrency")} hint={t("settings.currencyHint")}>
          {(id) => (
            <Select id={id} value={preferences.mainCurrency} onChange={(event) => updatePreferences({ mainCurrency: event.target.value })}>
              {currencies.map((currency) => (
                <option key={currency} value={currency}>
                  {currency}
                </option>
              ))}
            </Select>
          )}
        </Field>
      </div>
      <ToggleRow
        label={t("settings.convertToMain")}
        hint={t("settings.convertToMainHint")}
        on={preferences.convertToMain}
        onLabel={t("settings.on")}
        offLabel={t("settings.off")}
        onToggle={() => updatePreferences({ convertToMain: !preferences.convertToMain })}
      />
      <ToggleRow
        label={t("settings.customIcons")}
        hint={t("settings.customIconsHint")}
        on={preferences.customCategoryIcons}
        onLabel={t("settings.on")}
        offLabel={t("settings.off")}
        onToggle={() => updatePreferences({ customCategoryIcons: !preferences.customCategoryIcons })}
      />
      <NetRefundsToggle />
    </Card>
  );
}

/**
 * What a user sets for this device and this account. Every choice applies at once, without a save
 * button; language, theme and display are the device's, so read-only members change them too.
 */
export function SettingsPage() {
  const { t } = useI18n();
  return (
    <>
      <PageTitle>{t("settings.title")}</PageTitle>
      <div className="flex max-w-3xl flex-col gap-6">
        <AppearanceCard />
        <DisplayCard />
        <HouseholdCard />
        <AuditCard />
        {isMobileShell() ? <NativeCard /> : null}
      </div>
    </>
  );
}
