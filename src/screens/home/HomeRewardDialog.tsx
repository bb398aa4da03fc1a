/*
 * Draws the dialog in which a user sees the stickers they hold and the whole catalogue. Both lists
 * come from notifiers through `useProvider`, and the catalogue is also handed to each held item,
 * which needs it to build its picture. The held grid's column count is measured from its own
 * element and then written into the inline grid template. The outer component adds a translated
 * close button and leaves the closing itself to its caller.
 */
import { useCallback, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { RewardsManager } from "../../backend/RewardsManager";
import { rewardsNotifierProvider } from "../../backend/RewardsNotifier";
import { userRewardsNotifierProvider } from "../../backend/UserRewardsNotifier";
import { useProvider } from "../../state/useNotifier";
import { RewardsItem } from "./RewardsItem";
import "./HomeRewardDialog.css";

/** Cells of the held stickers' grid are at most this wide, as many to a row as that allows. */
const HELD_CELL_MAX_PX = 80;
const HELD_STICKER_PX = 50;

/** How many columns of at most `maxPx` fill the element's width; follows the element as it resizes. */
function useColumnsOfAtMost(maxPx: number): [number, (element: HTMLElement | null) => void] {
  // One column until the element exists and has been measured, so the first render already has a
  // valid `repeat()`.
  const [columns, setColumns] = useState(1);
  const observer = useRef<ResizeObserver | undefined>(undefined);
  // Kept stable per `maxPx`, because React detaches and reattaches a ref callback whose identity
  // changes; otherwise every render would rebuild the observer.
  const attach = useCallback(
    (element: HTMLElement | null) => {
      // React passes null when the element goes away, so disconnecting first covers both removal
      // and a replaced element.
      observer.current?.disconnect();
      if (!element) return;
      // Rounding up is what keeps a cell within the limit: 330 px over 80 is 4.125, so 5 columns
      // of 66 px, where 4 would be 82.5 px each. A width of 0 gives 0, which is raised to 1.
      const measure = () => setColumns(Math.max(1, Math.ceil(element.clientWidth / maxPx)));
      observer.current = new ResizeObserver(measure);
      observer.current.observe(element);
      measure();
    },
    [maxPx],
  );
  return [columns, attach];
}

/** The collection: its counts, every held sticker with its bar, and the whole catalogue. */
export function HomeRewardsDialogUserRewards() {
  const { userRewards, total } = useProvider(userRewardsNotifierProvider);
  const catalogue = useProvider(rewardsNotifierProvider).rewards;
  const [columns, attachHeldGrid] = useColumnsOfAtMost(HELD_CELL_MAX_PX);
  return (
    <div className="home-rewards-dialog-content">
      <p className="collection-count">{`Acquired Collection : ${userRewards.length}`}</p>
      <p className="collection-count">{`Collection Value : ${total}`}</p>
      <div
        className="held-rewards-grid"
        ref={attachHeldGrid}
        style={{ gridTemplateColumns: `repeat(${columns}, 1fr)` }}
      >
        {userRewards.map((reward) => (
          <div key={reward.id ?? reward.rewardId} className="held-rewards-cell">
            <RewardsItem
              reward={reward}
              catalogue={catalogue}
              width={HELD_STICKER_PX}
              height={HELD_STICKER_PX}
            />
          </div>
        ))}
      </div>
      <p className="collection-heading">[Zefa Original Collection]</p>
      <div className="catalogue-grid">
        {catalogue.map((reward) => (
          <div key={reward.id} className="catalogue-cell">
            <div className="catalogue-sticker" style={RewardsManager.createDecorationImage(reward)} />
          </div>
        ))}
      </div>
      <p className="collection-next">{"[Next Collection]\nComming Soon ;)"}</p>
    </div>
  );
}

/** The collection dialog, closed by its "X". */
export function HomeRewardDialog({ onClose }: { onClose: () => void }) {
  const { t } = useTranslation();
  return (
    <div className="zefa-dialog-body home-reward-dialog">
      <HomeRewardsDialogUserRewards />
      <button type="button" className="zefa-dialog-close" aria-label={t("close")} onClick={onClose}>
        X
      </button>
    </div>
  );
}
