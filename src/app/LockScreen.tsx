import { type FormEvent, lazy, Suspense, useState } from "react";
import { useTranslation } from "react-i18next";
import { PinWaitError, WrongPinError } from "../domain/appLockEntries";
import { unlockApp } from "../domain/appLockSession";
import "./LockScreen.css";

// Off the first frame: the button shows only once the kept state says biometric unlock is on.
const BiometricUnlockButton = lazy(() =>
  import("./BiometricUnlockButton").then((module) => ({ default: module.BiometricUnlockButton })),
);

/**
 * Shown in place of the whole app while the data key is locked under the PIN: nothing the user wrote
 * is on the page, and nothing can be read until the PIN opens the key.
 */
export function LockScreen() {
  const { t } = useTranslation();
  const [pin, setPin] = useState("");
  const [message, setMessage] = useState("");
  const [busy, setBusy] = useState(false);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    setBusy(true);
    setMessage("");
    try {
      await unlockApp(pin);
    } catch (error) {
      setPin("");
      const waitMs = error instanceof WrongPinError || error instanceof PinWaitError ? error.waitMs : 0;
      if (waitMs > 0) setMessage(t("lock_wait", { seconds: Math.ceil(waitMs / 1000) }));
      else if (error instanceof WrongPinError) setMessage(t("lock_wrong_pin"));
      else setMessage(t("lock_failed"));
      setBusy(false);
    }
  };

  return (
    <main className="lock-screen">
      <form className="lock-form" onSubmit={(event) => void submit(event)}>
        <p className="lock-title">🔒 {t("lock_enter_pin")}</p>
        <input
          className="lock-pin"
          type="password"
          inputMode="numeric"
          autoComplete="off"
          aria-label={t("lock_enter_pin")}
          maxLength={8}
          value={pin}
          onChange={(event) => setPin(event.target.value.replace(/\D/g, ""))}
        />
        <button type="submit" className="lock-unlock" disabled={busy || pin.length < 4}>
          {t("lock_unlock")}
        </button>
        <Suspense fallback={null}>
          <BiometricUnlockButton onFailed={setMessage} />
        </Suspense>
        <p className="lock-message" role="alert">
          {message}
        </p>
      </form>
    </main>
  );
}

/** Covers the page while it is hidden, so that the task switcher's snapshot shows no text. */
export function PrivacyCover() {
  return <div className="privacy-cover" aria-hidden="true" />;
}
