/*
 * Shows one button that turns the app lock on or off through an alert asking for the PIN and,
 * while the lock is on, another that picks how soon it locks, followed by the biometric switch.
 * Whether the lock is on is read from the session provider; no handler here sets it. The chosen
 * delay lives in component state for the label and in Prefs for later runs. Failed attempts at
 * enabling and disabling end in the same function, which picks the message.
 */
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { InvalidPinError, PinWaitError, WrongPinError } from "../../domain/appLockEntries";
import {
  disableAppLock,
  enableAppLock,
  LOCK_AFTER_CHOICES_MS,
  lockSessionProvider,
} from "../../domain/appLockSession";
import { useActionSheet, useAlert } from "../../platform/ionic/overlays";
import { Prefs } from "../../settings/Prefs";
import { useProvider } from "../../state/useNotifier";
import { BiometricUnlockEntry } from "./BiometricUnlockEntry";

/**
 * An input that sets its own attributes replaces this whole object, so each one spreads these back
 * in beside its label; without that the numeric keypad and the length limit would be lost.
 */
const PIN_INPUT = {
  type: "password",
  attributes: { inputmode: "numeric", autocomplete: "off", maxlength: 8 },
} as const;
/**
 * Matched by index to LOCK_AFTER_CHOICES_MS, so both lists must keep the same order and length.
 */
const CHOICE_KEYS = ["lock_immediately", "lock_one_minute", "lock_five_minutes"] as const;

/** The more page's app lock section: turning the lock on or off, and how soon it locks. */
export function AppLockSection() {
  const { t } = useTranslation();
  const { on } = useProvider(lockSessionProvider);
  const [presentAlert] = useAlert();
  const [presentSheet] = useActionSheet();
  const [delayMs, setDelayMs] = useState(() => Prefs.appLockAfterMs.get());

  const tell = (message: string) =>
    void presentAlert({ message, buttons: [{ text: t("understood"), role: "cancel" }] });

  // The wait is tested first because a wrong PIN can carry one too, and then the wait is what the
  // user needs to know.
  const explain = (error: unknown) => {
    if ((error instanceof WrongPinError || error instanceof PinWaitError) && error.waitMs > 0) {
      // Rounded up so that the stated wait is not shorter than the real one: 1200 ms reads as 2
      // seconds.
      tell(t("lock_wait", { seconds: Math.ceil(error.waitMs / 1000) }));
    } else if (error instanceof WrongPinError) tell(t("lock_wrong_pin"));
    else if (error instanceof InvalidPinError) tell(t("lock_pins_differ"));
    else tell(t("lock_failed"));
  };

  const turnOn = () =>
    void presentAlert({
      cssClass: "app-lock-setup",
      header: t("lock_turn_on"),
      message: t("lock_setup_warning"),
      inputs: [
        {
          ...PIN_INPUT,
          name: "pin",
          placeholder: t("lock_new_pin"),
          attributes: { ...PIN_INPUT.attributes, "aria-label": t("lock_new_pin") },
        },
        {
          ...PIN_INPUT,
          name: "again",
          placeholder: t("lock_repeat_pin"),
          attributes: { ...PIN_INPUT.attributes, "aria-label": t("lock_repeat_pin") },
        },
      ],
      buttons: [
        { text: t("cancel"), role: "cancel" },
        {
          text: t("lock_turn_on"),
          handler: (values: { pin: string; again: string }) => {
            // Four to eight digits pass, so "1234" is accepted and "123" or "12a4" is not.
            // Differing entries and a bad format share one message, and enableAppLock is not
            // called for either.
            if (values.pin !== values.again || !/^\d{4,8}$/.test(values.pin)) {
              tell(t("lock_pins_differ"));
              return;
            }
            enableAppLock(values.pin).catch(explain);
          },
        },
      ],
    });

  const turnOff = () =>
    void presentAlert({
      header: t("lock_turn_off"),
      inputs: [
        {
          ...PIN_INPUT,
          name: "pin",
          placeholder: t("lock_enter_pin"),
          attributes: { ...PIN_INPUT.attributes, "aria-label": t("lock_enter_pin") },
        },
      ],
      buttons: [
        { text: t("cancel"), role: "cancel" },
        {
          text: t("lock_turn_off"),
          handler: (values: { pin: string }) => void disableAppLock(values.pin).catch(explain),
        },
      ],
    });

  const chooseDelay = () =>
    void presentSheet({
      header: t("lock_after"),
      buttons: [
        ...LOCK_AFTER_CHOICES_MS.map((ms, i) => ({
          text: t(CHOICE_KEYS[i]),
          handler: () => {
            setDelayMs(ms);
            void Prefs.appLockAfterMs.set(ms);
          },
        })),
        { text: t("cancel"), role: "cancel" },
      ],
    });

  // A stored delay that is not among the choices gives -1, which becomes 0, so the label falls
  // back to the first choice while the stored value stays.
  const delayIndex = Math.max(0, (LOCK_AFTER_CHOICES_MS as readonly number[]).indexOf(delayMs));
  return (
    <section className="more-section" aria-label={t("lock_section")}>
      <h2 className="more-section-title">{t("lock_section")}</h2>
      <div className="more-section-body">
        <button type="button" className="more-entry" onClick={on ? turnOff : turnOn}>
          <span aria-hidden="true">{on ? "🔓 " : "🔒 "}</span>
          <span>{t(on ? "lock_turn_off" : "lock_turn_on")}</span>
        </button>
        {on && (
          <button type="button" className="more-entry" onClick={chooseDelay}>
            <span aria-hidden="true">⏱️ </span>
            <span>{`${t("lock_after")}: ${t(CHOICE_KEYS[delayIndex])}`}</span>
          </button>
        )}
        {on && <BiometricUnlockEntry />}
      </div>
    </section>
  );
}
