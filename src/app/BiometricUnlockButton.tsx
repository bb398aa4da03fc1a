import { useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { biometricUnlockIsOn } from "../domain/appLockEntries";
import { lockSessionProvider } from "../domain/appLockSession";
import { encryptedStoreProvider } from "../platform/EncryptedStore";
import { read } from "../state/registry";

/** The check is started by itself once per launch; after that, only the button starts it. */
let startedAtLaunch = false;

/**
 * The lock screen's button for the fingerprint or face check, shown only when biometric unlock is on
 * and the device can give its secret. The WebAuthn code is loaded only then.
 */
export function BiometricUnlockButton({ onFailed }: { onFailed: (message: string) => void }) {
  const { t } = useTranslation();
  const [shown, setShown] = useState(false);
  const [busy, setBusy] = useState(false);
  const failed = useRef(onFailed);
  failed.current = onFailed;

  const start = useRef(async () => {
    setBusy(true);
    try {
      const { unlockWithBiometric } = await import("../domain/biometricSession");
      await unlockWithBiometric();
    } catch {
      failed.current(t("lock_biometric_failed"));
      setBusy(false);
    }
  });

  useEffect(() => {
    let live = true;
    void (async () => {
      if (!(await biometricUnlockIsOn(read(encryptedStoreProvider)))) return;
      const { biometricState } = await import("../domain/biometricSession");
      if (!live || !(await biometricState()).available) return;
      setShown(true);
      if (!startedAtLaunch && read(lockSessionProvider).state.keyLocked) {
        startedAtLaunch = true;
        void start.current();
      }
    })();
    return () => {
      live = false;
    };
  }, []);

  if (!shown) return null;
  return (
    <button type="button" className="lock-biometric" disabled={busy} onClick={() => void start.current()}>
      <span aria-hidden="true">👆 </span>
      {t("lock_biometric")}
    </button>
  );
}
