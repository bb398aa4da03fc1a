import { useLayoutEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { RequestGptHello } from "../../ai/RequestGptHello";
import { colorNotifierProvider } from "../../domain/ColorNotifier";
import { mixpanelNotifierProvider } from "../../platform/analytics/MixpanelNotifier";
import { Prefs } from "../../settings/Prefs";
import { read } from "../../state/registry";
import { Throttler } from "../../state/Throttler";
import { useProvider } from "../../state/useNotifier";
import { countCharacters, limitCharacters } from "../common/characters";
import { argbToCss } from "../common/colors";
import { avatarNotifierProvider } from "./AvatarNotifier";
import { AVATAR_ASSETS, assetUrl, USER_COLORS } from "./avatarChoices";
import "./AvatarDialog.css";

const SAVE_THROTTLE_MS = 2000;
export const MAX_GOAL_CHARS = 100;
const TABS = ["zefa", "color"] as const;

/** The goal field shows one line at first and grows to two; a longer text scrolls inside it. */
const GOAL_MAX_LINES = 2;

/** Closes the dialog: true after a saved goal, false in every other case. */
type OnClose = (goalSaved: boolean) => void;

export function AvatarSquare({
  path,
  label,
  selected,
  onTap,
}: {
  path: string;
  /** The choice's name read aloud, in words rather than the picture's file name. */
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={`avatar-square${selected ? " is-selected" : ""}`}
      aria-pressed={selected}
      aria-label={label}
      data-asset={path.slice(path.lastIndexOf("/") + 1, -".png".length)}
      onClick={onTap}
    >
      <img src={assetUrl(path)} alt="" draggable={false} loading="lazy" />
    </button>
  );
}

export function ColorSquare({ color, label, onTap }: { color: number; label: string; onTap: () => void }) {
  const css = argbToCss(color);
  return (
    <button
      type="button"
      className="color-square"
      style={{ backgroundColor: css }}
      aria-label={label}
      data-color={`#${(color & 0xffffff).toString(16).padStart(6, "0")}`}
      onClick={onTap}
    />
  );
}

/**
 * The goal field with its counter of at most 100 characters as the user sees them (an emoji counts
 * once). A plain textarea: the toolkit's counts UTF-16 units and weighs on the first frame's scripts.
 */
function GoalField({
  label,
  value,
  onChange,
}: {
  label: string;
  value: string;
  onChange: (v: string) => void;
}) {
  const field = useRef<HTMLTextAreaElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the height follows the text the field shows.
  useLayoutEffect(() => {
    const element = field.current;
    if (!element) return;
    // Measured from one line each time, so that the field also shrinks when text goes.
    // The line grows with the user's text size (20 px at the default size), so it is read from the style.
    const line = Number.parseFloat(getComputedStyle(element).lineHeight);
    element.style.height = `${line}px`;
    element.style.height = `${Math.min(element.scrollHeight, line * GOAL_MAX_LINES)}px`;
  }, [value]);
  const accept = (text: string) => onChange(limitCharacters(text, MAX_GOAL_CHARS));
  return (
    <div className="goal-field">
      <div className="goal-field-box">
        <textarea
          ref={field}
          rows={1}
          dir="auto"
          autoComplete="off"
          value={value}
          aria-label={label}
          enterKeyHint="enter"
          onChange={(event) => {
            // A composition in progress (Korean, Japanese) is cut only once it is committed.
            if ((event.nativeEvent as InputEvent).isComposing) onChange(event.target.value);
            else accept(event.target.value);
          }}
          onCompositionEnd={(event) => accept(event.currentTarget.value)}
        />
      </div>
      <span className="goal-field-counter" aria-hidden="true">
        {`${countCharacters(value)} / ${MAX_GOAL_CHARS}`}
      </span>
    </div>
  );
}

/** The goal that the greeting is tuned to: the current goal, a field for a new one, "default" and "save". */
export function SelectHelloMessage({ onClose }: { onClose: OnClose }) {
  const { t } = useTranslation();
  const color = argbToCss(useProvider(colorNotifierProvider));
  // Reading the goal stores the default one on first use, as the greeting request does.
  const [currentGoal, setCurrentGoal] = useState(() => new RequestGptHello(t).userMessage());
  const [goal, setGoal] = useState("");
  const throttler = useRef(new Throttler(SAVE_THROTTLE_MS)).current;

  const save = () =>
    throttler.run(() => {
      if (goal === "") return;
      read(mixpanelNotifierProvider).trackEvent("AVATAR_goal_click", { goal });
      void Prefs.helloMessageGoal.set(goal).then(
        (stored) => {
          if (!stored) console.log("SelectHelloMessage: the goal could not be stored");
        },
        (error: unknown) => console.log(`SelectHelloMessage: storing the goal failed: ${String(error)}`),
      );
      setCurrentGoal(new RequestGptHello(t).userMessage());
      setGoal("");
      onClose(true);
    });

  return (
    <div className="select-hello-message" style={{ "--user-color": color } as React.CSSProperties}>
      <p className="goal-title">{t("enter_goal")}</p>
      <p className="goal-current" dir="auto">
        {currentGoal}
      </p>
      <GoalField label={t("enter_goal")} value={goal} onChange={setGoal} />
      <div className="goal-buttons">
        <button
          type="button"
          className="goal-button goal-default"
          onClick={() => setGoal(t("record_every_moment"))}
        >
          {t("default")}
        </button>
        <button type="button" className="goal-button goal-save" onClick={save}>
          {t("save")}
        </button>
      </div>
    </div>
  );
}

export function SelectableAvatarSquares({ onClose }: { onClose: OnClose }) {
  const { t } = useTranslation();
  const current = useProvider(avatarNotifierProvider);
  const choose = (index: number) => {
    read(mixpanelNotifierProvider).trackEvent("AVATAR_avatar_click", { index });
    read(avatarNotifierProvider).updateAsset(AVATAR_ASSETS[index]);
    onClose(false);
  };
  return (
    <div className="avatar-dialog-page selectable-avatar-squares">
      <SelectHelloMessage onClose={onClose} />
      <div className="avatar-grid">
        {AVATAR_ASSETS.map((path, index) => (
          <div key={path} className="avatar-grid-cell">
            <AvatarSquare
              path={path}
              label={t("avatar_choice", { number: index + 1 })}
              selected={path === current}
              onTap={() => choose(index)}
            />
          </div>
        ))}
      </div>
    </div>
  );
}

export function SelectableColorSquares({ onClose }: { onClose: OnClose }) {
  const { t } = useTranslation();
  const choose = (index: number) => {
    read(mixpanelNotifierProvider).trackEvent("AVATAR_color_click", { index });
    read(colorNotifierProvider).updateColor(USER_COLORS[index]);
    onClose(false);
  };
  return (
    <div className="avatar-dialog-page selectable-color-squares">
      <div className="color-grid">
        {USER_COLORS.map((color, index) => (
          <div key={color} className="color-grid-cell">
            <ColorSquare
              color={color}
              label={t("color_choice", { number: index + 1 })}
              onTap={() => choose(index)}
            />
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * The personalisation dialog: the "zefa" tab (goal and avatar) and the "color" tab, switched by a tap
 * on a tab or a swipe across the pages.
 */
export function AvatarDialog({ onClose }: { onClose: OnClose }) {
  const { t } = useTranslation();
  const color = argbToCss(useProvider(colorNotifierProvider));
  const [selected, setSelected] = useState(0);
  const pages = useRef<HTMLDivElement>(null);
  // While a tapped tab's page slides into view, the pages it passes do not take the indicator: this is
  // where the slide is going, until it gets there, ends or a finger takes over.
  const slideTarget = useRef<number | undefined>(undefined);

  const showTab = (index: number) => {
    setSelected(index);
    const element = pages.current;
    const left = index * (element?.clientWidth ?? 0);
    if (!element || element.scrollLeft === left) return;
    slideTarget.current = left;
    element.scrollTo({ left, behavior: "smooth" });
  };

  // The pages snap into place after a swipe; the tab under the indicator follows the page on show.
  const follow = () => {
    const element = pages.current;
    if (!element || element.clientWidth === 0) return;
    const index = Math.round(element.scrollLeft / element.clientWidth);
    if (index !== selected && index >= 0 && index < TABS.length) setSelected(index);
  };
  const onScroll = () => {
    const element = pages.current;
    const target = slideTarget.current;
    if (element && target !== undefined && Math.abs(element.scrollLeft - target) >= 1) return;
    slideTarget.current = undefined;
    follow();
  };
  const endSlide = () => {
    slideTarget.current = undefined;
    follow();
  };

  return (
    <div className="zefa-dialog-body avatar-dialog">
      <div className="avatar-dialog-tabs" role="tablist">
        {TABS.map((label, index) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={index === selected}
            className={`avatar-dialog-tab${index === selected ? " is-selected" : ""}`}
            onClick={() => showTab(index)}
          >
            {label}
          </button>
        ))}
        <span
          className="avatar-dialog-indicator"
          style={{ backgroundColor: color, transform: `translateX(${selected * 100}%)` }}
        />
      </div>
      <div
        className="avatar-dialog-pages"
        ref={pages}
        onScroll={onScroll}
        onScrollEnd={endSlide}
        onPointerDown={endSlide}
      >
        <SelectableAvatarSquares onClose={onClose} />
        <SelectableColorSquares onClose={onClose} />
      </div>
      <button
        type="button"
        className="zefa-dialog-close"
        aria-label={t("close")}
        onClick={() => onClose(false)}
      >
        X
      </button>
    </div>
  );
}
