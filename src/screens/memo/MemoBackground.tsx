import { useMemo } from "react";
import { BgSelectUtils, describeLoadError } from "../../backgrounds/BgSelectUtils";
import type { BgStyleAttributes } from "../../backgrounds/BgStyleAttributes";
import { BgStyleConfig } from "../../backgrounds/BgStyleConfig";
import { buildBgStyleWidget } from "../../backgrounds/BgStyleWidget";
import { bgStyleAttrListMapProvider, bgStyleMapConfigProvider } from "../../backgrounds/bgStyleProviders";
import type { AsyncValue } from "../../state/AsyncValue";
import { useProvider } from "../../state/useNotifier";

/** A memo stored without a background is drawn on this pair. */
export const MEMO_DEFAULT_BG_STYLE = "color";
export const MEMO_DEFAULT_BG_VALUE = "FDEAB5";

export type MemoBackgroundView =
  | { readonly status: "empty" }
  | { readonly status: "failed"; readonly text: string }
  | { readonly status: "ready"; readonly config: BgStyleConfig; readonly attributes: BgStyleAttributes };

/** The configuration a record is drawn with: its type's entry, or the default configuration. */
export function configFor(
  configs: ReadonlyMap<string, BgStyleConfig>,
  attributes: BgStyleAttributes,
): BgStyleConfig {
  return configs.get(attributes.bgStyle) ?? BgStyleConfig.defaultConfig();
}

/**
 * A card's background from its stored pair, once the entry lists and the configurations have loaded.
 * It follows both holders, so a card drawn before they loaded is drawn again when they do.
 */
export function useMemoBackground(bgStyle: string | null, bgValue: string | null): MemoBackgroundView {
  const lists = useProvider(bgStyleAttrListMapProvider);
  const configs: AsyncValue<ReadonlyMap<string, BgStyleConfig>> = useProvider(bgStyleMapConfigProvider);
  const resolved = useMemo(() => {
    if (lists.status !== "data") return undefined;
    try {
      const attributes = BgSelectUtils.getBgStyleAttribute(
        bgStyle ?? MEMO_DEFAULT_BG_STYLE,
        bgValue ?? MEMO_DEFAULT_BG_VALUE,
        lists.value,
      );
      return { ok: true as const, attributes };
    } catch (error) {
      return { ok: false as const, error };
    }
  }, [lists, bgStyle, bgValue]);

  if (lists.status === "loading") return { status: "empty" };
  if (lists.status === "error") {
    return {
      status: "failed",
      text: `zefa.ai error can not load image files: ${describeLoadError(lists.error)}`,
    };
  }
  if (resolved === undefined) return { status: "empty" };
  // A stored type that no drawing knows fails this card alone.
  if (!resolved.ok) return { status: "failed", text: `Error: ${describeLoadError(resolved.error)}` };
  if (configs.status === "loading") return { status: "empty" };
  if (configs.status === "error")
    return { status: "failed", text: `Error: ${describeLoadError(configs.error)}` };
  return {
    status: "ready",
    config: configFor(configs.value, resolved.attributes),
    attributes: resolved.attributes,
  };
}

/** Draws a resolved background filling its positioned box. */
export function MemoBackground({
  config,
  attributes,
}: {
  config: BgStyleConfig;
  attributes: BgStyleAttributes;
}) {
  return <>{buildBgStyleWidget(config, attributes)}</>;
}
