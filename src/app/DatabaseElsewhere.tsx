import { useState } from "react";
import { useTranslation } from "react-i18next";
import { askForDatabaseHere, DATABASE_IN_USE_MESSAGE, reloadToUseHere } from "../db/databaseInUse";

/** In place of the app while another tab holds the database: says so, and offers to use it here. */
export function DatabaseInUsePage() {
  const { t } = useTranslation();
  const [unanswered, setUnanswered] = useState(false);
  const [asking, setAsking] = useState(false);
  const onUseHere = async () => {
    setAsking(true);
    setUnanswered(false);
    const taken = await askForDatabaseHere();
    setAsking(false);
    setUnanswered(!taken);
  };
  return (
    <main className="startup-error" role="alert">
      <p>{DATABASE_IN_USE_MESSAGE}</p>
      <button type="button" className="use-here-button" disabled={asking} onClick={() => void onUseHere()}>
        {t("use_here")}
      </button>
      {unanswered && <p>{t("handover_no_answer")}</p>}
    </main>
  );
}

/** In place of the app once this tab gave the database to another one. */
export function DatabaseMovedPage() {
  const { t } = useTranslation();
  return (
    <main className="startup-error" role="alert">
      <p>{t("app_moved_to_other_tab")}</p>
      <button type="button" className="use-here-button" onClick={reloadToUseHere}>
        {t("use_here")}
      </button>
    </main>
  );
}
