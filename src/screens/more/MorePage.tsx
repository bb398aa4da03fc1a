/*
 * Draws the page of settings and outward links: the AI model choice, the installed version with an
 * update button when one is needed, sharing, feedback, the store and the policies, then the app
 * lock and data sections. It renders at once with starting values, and a single effect replaces
 * them as the stored model and the installed version arrive. Changing the model goes the other
 * way, to analytics, storage and state together. Failures to open a page or to read the version go
 * to the log and leave the page usable.
 */
import { IonContent, IonPage } from "@ionic/react";
import { lazy, type ReactNode, Suspense, useEffect, useMemo, useState } from "react";
import { useTranslation } from "react-i18next";
import { mixpanelNotifierProvider } from "../../platform/analytics/MixpanelNotifier";
import { appLinks, feedbackMailto } from "../../platform/appLinks";
import { installedVersion } from "../../platform/installedVersion";
import { useAlert } from "../../platform/ionic/overlays";
import { Select } from "../../platform/ionic/Select";
import { launchUrl, launchUrlOrThrow } from "../../platform/urlLauncher";
import { AI_MODELS, type AiModel, Prefs } from "../../settings/Prefs";
import { VersionChecker } from "../../settings/VersionChecker";
import { read } from "../../state/registry";
import { useReportContentDrawn } from "../common/useReportContentDrawn";
import { useShareText } from "../common/useShareText";
import { AppLockSection } from "./AppLockSection";
import "./MorePage.css";

/**
 * Shown only until the stored choice has been read; it is not written back to the preferences.
 */
const INITIAL_MODEL: AiModel = "gpt-4o-mini";

/** Export and restore bring the file format's checks and ciphers, which the rest of the page does without. */
const YourDataSection = lazy(() => import("./YourDataSection"));

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text
 * instead of being read for a message it may lack.
 */
function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Opens a page or the store. A refused address ends in "Could not launch " and the address, which
 * goes to the debug log only: the page stays as it was.
 */
function openPage(url: string): void {
  launchUrlOrThrow(url).catch((error: unknown) => console.log(`MorePage: ${describe(error)}`));
}

/**
 * The title serves both as the visible heading and as the section's accessible name.
 */
function MoreSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="more-section" aria-label={title}>
      <h2 className="more-section-title">{title}</h2>
      <div className="more-section-body">{children}</div>
    </section>
  );
}

/**
 * The symbol is hidden from screen readers, so only the label is announced.
 */
function MoreEntry({ symbol, label, onTap }: { symbol: string; label: string; onTap: () => void }) {
  return (
    <button type="button" className="more-entry" onClick={onTap}>
      <span aria-hidden="true">{symbol}</span>
      <span>{label}</span>
    </button>
  );
}

/** The last tab: the model that writes the greeting, the version and the links out of the app. */
export function MorePage() {
  const { t } = useTranslation();
  const shareText = useShareText();
  const links = useMemo(() => appLinks(), []);
  const [selectedModel, setSelectedModel] = useState<AiModel>(INITIAL_MODEL);
  // Stays empty until the installed version is known, and also if reading it fails; the row then
  // shows the "v" alone.
  const [appVersion, setAppVersion] = useState("");
  const [updateNeeded, setUpdateNeeded] = useState(false);
  useReportContentDrawn(true);

  useEffect(() => {
    // Cleared on unmount, so that answers arriving after the page has gone do not set its state.
    let live = true;
    void Prefs.loadSelectedModel().then((model) => {
      if (live) setSelectedModel(model);
    });
    // The outer catch covers a failure to get the installed version; the inner one covers the
    // comparison only, by which time the version is already set.
    void (async () => {
      const version = await installedVersion();
      const latest = Prefs.latestVersion.get();
      if (!live) return;
      setAppVersion(version);
      try {
        setUpdateNeeded(VersionChecker.isUpdateNeed(version, latest));
      } catch (error) {
        // A malformed version from the settings file must not hide the installed one.
        console.log(`MorePage: version check failed: ${describe(error)}`);
      }
    })().catch((error: unknown) => console.log(`MorePage: no installed version: ${describe(error)}`));
    return () => {
      live = false;
    };
  }, []);

  // The state changes without waiting for the save, so the selection follows the tap immediately.
  const onModelChanged = (model: AiModel) => {
    read(mixpanelNotifierProvider).trackEvent("MORE_aimodel_click", { model });
    void Prefs.saveSelectedModel(model);
    setSelectedModel(model);
  };

  const sendFeedback = () => {
    void launchUrl(feedbackMailto(links.feedbackEmail, t("feedback_subject"), t("contact_message")));
  };

  const share = () => {
    // Without a store address the recommendation is shared as plain text, with no trailing space
    // or link.
    void shareText(links.storeUrl ? `${t("app_recommendation")} ${links.storeUrl}` : t("app_recommendation"));
  };

  const [presentAlert] = useAlert();
  // Used by both the update button and the rating entry. With no store address configured, the
  // user gets an alert in place of a page.
  const openStore = () => {
    if (links.storeUrl !== undefined) openPage(links.storeUrl);
    else void presentAlert({ message: t("store_not_configured"), buttons: ["OK"] });
  };

  return (
    <IonPage>
      <IonContent>
        <div className="more-page">
          <div className="more-gap" />
          <p className="more-greeting">{t("more_greeting")}</p>
          <MoreSection title="ai model">
            <Select
              className="more-model-select"
              label="ai model"
              value={selectedModel}
              options={AI_MODELS}
              onChange={(model) => {
                // Choosing the current model again neither records an event nor writes the
                // preference.
                if (model !== selectedModel) onModelChanged(model);
              }}
            />
          </MoreSection>
          <MoreSection title="version (beta)">
            <div className="more-version-row">
              <span className="more-version">{`💖 v${appVersion}`}</span>
              <span className="more-version-gap" />
              {updateNeeded && (
                <button type="button" className="more-update-button" onClick={openStore}>
                  {t("app_update")}
                </button>
              )}
            </div>
          </MoreSection>
          <MoreSection title={t("review")}>
            <MoreEntry symbol="👫 " label={t("share_with_friends")} onTap={share} />
            <MoreEntry symbol="✉️ " label={t("send_feedback")} onTap={sendFeedback} />
            <MoreEntry symbol="⭐ " label={t("rate_app")} onTap={openStore} />
          </MoreSection>
          <MoreSection title="Policy">
            <MoreEntry symbol="🔍 " label="Privacy Policy" onTap={() => openPage(links.privacyPolicyUrl)} />
            <MoreEntry
              symbol="📜 "
              label="Terms of Service"
              onTap={() => openPage(links.termsOfServiceUrl)}
            />
          </MoreSection>
          {/* Before the data section, whose code loads apart: a section arriving above would move it. */}
          <AppLockSection />
          <Suspense fallback={null}>
            <YourDataSection />
          </Suspense>
          <div className="more-gap" />
        </div>
      </IonContent>
    </IonPage>
  );
}
