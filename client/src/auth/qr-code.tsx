import { useEffect, useState } from "react";
import type { TotpSetup } from "../../../contract/auth";
import { useI18n } from "../core/i18n";

const SIZE = 220;

/**
 * The provisioning address as a QR code image: 220 pixels, a quiet zone of one module, dark on white in
 * both themes, so every camera reads it. The encoder is loaded the first time a code is drawn.
 */
export function QrCode({ text }: { text: string }) {
  const { t } = useI18n();
  const [image, setImage] = useState<{ text: string; url: string } | null>(null);

  useEffect(() => {
    let active = true;
    void import("qrcode")
      .then((qr) => qr.toDataURL(text, { width: SIZE, margin: 1, color: { dark: "#000000", light: "#ffffff" } }))
      .then((url) => {
        if (active) setImage({ text, url });
      });
    return () => {
      active = false;
    };
  }, [text]);

  if (image?.text !== text) {
    return (
      <div className="flex items-center justify-center text-sm text-slate-500 dark:text-slate-400" style={{ width: SIZE, height: SIZE }}>
        {t("common.loading")}
      </div>
    );
  }
  return <img src={image.url} width={SIZE} height={SIZE} alt={t("twofaSetup.qrAlt")} className="rounded-md bg-white" />;
}

/** The QR code of a pending setup and its secret for typing by hand; a placeholder box until it is there. */
export function TotpSecretView({ setup }: { setup: TotpSetup | null }) {
  const { t } = useI18n();
  return (
    <div className="flex flex-col items-center gap-2">
      {setup ? (
        <QrCode text={setup.otpauthUri} />
      ) : (
        <div className="flex h-[220px] w-[220px] items-center justify-center text-sm text-slate-500 dark:text-slate-400">{t("common.loading")}</div>
      )}
      {setup && (
        <div className="text-center text-xs text-slate-600 dark:text-slate-300">
          <p>{t("settings.totpSecret")}</p>
          <code className="font-mono text-sm break-all text-slate-900 select-all dark:text-slate-100">{setup.secret}</code>
        </div>
      )}
    </div>
  );
}
