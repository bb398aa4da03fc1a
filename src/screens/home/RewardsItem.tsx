import { RewardsManager } from "../../backend/RewardsManager";
import type { RewardsObject } from "../../domain/RewardsObject";
import type { UserRewardsObject } from "../../domain/UserRewardsObject";

/** Receipts that fill the bar; more keep it full. */
export const FULL_BAR_COUNT = 10;

interface Props {
  reward: UserRewardsObject;
  catalogue: readonly RewardsObject[];
  width: number;
  height: number;
}

/** The bar's fill as a share of its track: a tenth per receipt, full at ten. */
export function barFraction(count: number): number {
  return Math.max(0, Math.min(count / FULL_BAR_COUNT, 1));
}

/** One held sticker over a bar that grows with the number of times it was received. */
export function RewardsItem({ reward, catalogue, width, height }: Props) {
  const image = RewardsManager.createDecorationImageUserReward(reward, catalogue);
  return (
    <div className="rewards-item" data-reward-id={reward.rewardId} data-count={reward.count}>
      <div className="rewards-item-picture-part">
        <div className="rewards-item-picture" style={{ ...image, width, height }} />
      </div>
      <div className="rewards-item-bar-part">
        <div className="rewards-item-track" style={{ width }}>
          <div className="rewards-item-fill" style={{ width: barFraction(reward.count) * width }} />
        </div>
      </div>
    </div>
  );
}
