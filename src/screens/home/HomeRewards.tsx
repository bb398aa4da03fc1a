/*
 * Draws a strip of at most three held stickers from a live query, and hands the same rows on to a
 * shared notifier. Rendering converts the rows for the strip, while an effect converts them again
 * and publishes them after the render, so the notifier is not changed during rendering.
 */
import { useEffect, useState } from "react";
import { rewardsNotifierProvider } from "../../backend/RewardsNotifier";
import { userRewardsNotifierProvider } from "../../backend/UserRewardsNotifier";
import { userRewardsRepositoryProvider } from "../../domain/repositoryProviders";
import { UserRewardsObject } from "../../domain/UserRewardsObject";
import { read } from "../../state/registry";
import { useProvider } from "../../state/useNotifier";
import { useLiveQuery } from "../common/useLiveQuery";
import { RewardsItem } from "./RewardsItem";
import "./HomeRewards.css";

/**
 * Taken from the front of the list in the order the query delivers; nothing here sorts.
 */
const SHOWN_STICKERS = 3;
const STICKER_PX = 40;

/**
 * The three most recently received stickers. Its live query is also what fills the shared collection
 * state that the collection dialog shows.
 */
export function HomeRewards() {
  // The state initializer keeps one stream for the component's life, so a new render does not open
  // another query.
  const [userRewardsStream] = useState(() => read(userRewardsRepositoryProvider).watchAllUserRewards());
  const rows = useLiveQuery(userRewardsStream);
  const catalogue = useProvider(rewardsNotifierProvider).rewards;
  const held = rows.status === "data" ? UserRewardsObject.convertToUserRewardsObjectList(rows.value) : [];

  useEffect(() => {
    // Loading, failed and empty results leave the shared collection as it was.
    if (rows.status !== "data" || rows.value.length === 0) return;
    read(userRewardsNotifierProvider).update(UserRewardsObject.convertToUserRewardsObjectList(rows.value));
  }, [rows]);

  if (rows.status === "error")
    console.log(`HomeRewards: reading the collection failed: ${String(rows.error)}`);
  // A picture is looked up in the catalogue, so the strip stays an empty box until both lists have
  // entries.
  if (held.length === 0 || catalogue.length === 0) return <div className="home-rewards" />;
  return (
    <div className="home-rewards">
      {held.slice(0, SHOWN_STICKERS).map((reward) => (
        <div key={reward.id ?? reward.rewardId} className="home-rewards-cell">
          <RewardsItem reward={reward} catalogue={catalogue} width={STICKER_PX} height={STICKER_PX} />
        </div>
      ))}
    </div>
  );
}
