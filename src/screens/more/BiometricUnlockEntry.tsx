import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { BiometricUnsupportedError } from "../../platform/biometric/BiometricSecret";
import { useAlert } from "../../platform/ionic/overlays";
import "./BiometricUnlockEntry.css";

/**
 * The app lock section's switch for unlocking with the fingerprint or face, shown once the lock is on
 * and only where the device can give a secret behind the check (WebAuthn's PRF on the web). Its code
 * and WebAuthn's are loaded as the switch is first shown.
 */
export function BiometricUnlockEntry() {
  const { t } = useTranslation();
  const [presentAlert] = useAlert();
  const [state, setState] = useState<{ available: boolean; on: boolean }>();
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    let live = true;
    void import("../../domain/biometricSession")
      .then(({ biometricState }) => biometricState())
      .then((next) => live && setState(next))
      .catch(() => live && setState({ available: false, on: false }));
    return () => {
      live = false;
    };
  }, []);

  if (!state?.available) return null;

  const toggle = async () => {
    setBusy(true);
    try {
      const session = await import("../../domain/biometricSession");
      await (state.on ? session.disableBiometricUnlock() : session.enableBiometricUnlock());
      setState({ ...state, on: !state.on });
    } catch (error) {
      const unsupported = error instanceof BiometricUnsupportedError;
      // Without PRF there is no secret to seal a copy under, so the switch goes for good.
      if (unsupported) setState({ available: false, on: false });
      const message = unsupported ? "lock_biometric_unsupported" : "lock_biometric_failed";
      void presentAlert({ message: t(message), buttons: [{ text: t("understood"), role: "cancel" }] });
    } finally {
      setBusy(false);
    }
  };

  return (
    <button
      type="button"
      role="switch"
      aria-checked={state.on}
      className="more-entry more-switch"
      disabled={busy}
      onClick={() => void toggle()}
    >
      <span aria-hidden="true">👆 </span>
      <span className="more-switch-label">{t("lock_biometric")}</span>
      <span className="more-switch-track" aria-hidden="true" />
    </button>
  );
}
