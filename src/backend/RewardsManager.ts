import { BackgroundWrites, logWriteFailure } from "../domain/backgroundWrite";
import type { RewardsObject } from "../domain/RewardsObject";
import { userRewardsRepositoryProvider } from "../domain/repositoryProviders";
import { UserRewardsObject } from "../domain/UserRewardsObject";
import type { UserRewardsRepository } from "../domain/UserRewardsRepository";
import { read } from "../state/registry";
import { InitSupabase } from "./InitSupabase";
import { rewardsNotifierProvider } from "./RewardsNotifier";

/** Gives an integer from 0 up to, not including, `bound`, every value equally likely. */
export type RandomInt = (bound: number) => number;

export const mathRandomInt: RandomInt = (bound) => Math.floor(Math.random() * bound);

/** The sticker shown for an entry without a name, for a sticker whose entry is gone, and for a bad name. */
export const FALLBACK_STICKER_NAME = "local/pop_1.png";
export const REWARDS_BUCKET = "zefa_rewards";
const LOCAL_PREFIX = "local/";
const REMOTE_PREFIX = "remote/";
const PACKAGED_STICKER_DIR = "assets/bg/pop/";

export class RandomOutOfRangeError extends RangeError {
  override readonly name = "RandomOutOfRangeError";
}

export interface StickerImageOptions {
  /** Where the packaged assets are served from; the build's base address by default. */
  assetBase?: string;
  /** The storage's public address of an object; the process-wide backend client's by default. */
  publicUrl?: (bucket: string, path: string) => string;
}

/**
 * A sticker's image as CSS properties, ready for a React `style`. The sticker covers its box, cropped
 * to fit; a sticker's art is drawn square, so in the usual square box nothing is cut.
 */
export interface StickerDecoration {
  readonly backgroundImage: string;
  readonly backgroundSize: "cover";
  readonly backgroundPosition: "center";
  readonly backgroundRepeat: "no-repeat";
}

/**
 * Catalogue names come from the backend, so they are read as paths and nothing more: a name that could
 * leave the sticker folders ("..", an absolute path, a full address to another host) or that needs
 * quoting is refused and the fallback sticker is shown instead. Gives the path's segments, encoded.
 */
function safePath(path: string): string | undefined {
  if (!/^[A-Za-z0-9._~/-]+$/.test(path)) return undefined;
  const segments = path.split("/");
  if (segments.some((segment) => segment === "" || segment === "." || segment === "..")) return undefined;
  return segments.join("/");
}

function defaultAssetBase(): string {
  return import.meta.env.BASE_URL ?? "/";
}

function packagedUrl(path: string, options: StickerImageOptions): string {
  const base = options.assetBase ?? defaultAssetBase();
  return `${base.endsWith("/") ? base : `${base}/`}${path}`;
}

function fallbackUrl(options: StickerImageOptions): string {
  return packagedUrl(`${PACKAGED_STICKER_DIR}pop_1.png`, options);
}

/** Percent-encodes what would end a CSS string, so the address stays one `url("…")` token. */
function cssUrl(url: string): string {
  const escaped = url.replace(
    /["'\\\n\r\f()]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, "0")}`,
  );
  return `url("${escaped}")`;
}

function decoration(url: string): StickerDecoration {
  return {
    backgroundImage: cssUrl(url),
    backgroundSize: "cover",
    backgroundPosition: "center",
    backgroundRepeat: "no-repeat",
  };
}

export interface RewardsManagerOptions {
  /** The collection as the database holds it just before this grant, with row ids. */
  userRewards: readonly UserRewardsObject[];
  /** The catalogue in catalogue order. */
  rewards: readonly RewardsObject[];
  /** The registry's repository by default. */
  repository?: UserRewardsRepository;
  randomInt?: RandomInt;
  now?: () => Date;
}

let grantChain: Promise<unknown> = Promise.resolve();

/** Grants one reward sticker: made for one grant and dropped. */
export class RewardsManager {
  readonly userRewards: readonly UserRewardsObject[];
  readonly rewards: readonly RewardsObject[];
  private readonly repository: () => UserRewardsRepository;
  private readonly randomInt: RandomInt;
  private readonly now: () => Date;
  private readonly writes = new BackgroundWrites(logWriteFailure);

  constructor(options: RewardsManagerOptions) {
    this.userRewards = options.userRewards;
    this.rewards = options.rewards;
    const given = options.repository;
    // Read from the registry only when a grant writes, so an empty catalogue never opens the database.
    this.repository = given ? () => given : () => read(userRewardsRepositoryProvider);
    this.randomInt = options.randomInt ?? mathRandomInt;
    this.now = options.now ?? (() => new Date());
  }

  /**
   * Grants one sticker after an AI memo: reads the collection, picks from the catalogue and writes the
   * sticker, then resolves with whether a grant was started. Grants run one after another, each reading
   * the collection after the previous one's write has landed; two grants that overlapped would both
   * read the collection before either wrote, and a sticker new to both would get two rows.
   *
   * When the catalogue failed to load (no network at start), the load is tried again first, so a
   * passing outage costs the stickers of the memos sent during it and no more.
   */
  static grant(options: Partial<RewardsManagerOptions> = {}): Promise<boolean> {
    const run = async (): Promise<boolean> => {
      try {
        const repository = options.repository ?? read(userRewardsRepositoryProvider);
        let rewards = options.rewards;
        if (rewards === undefined) {
          const catalogue = read(rewardsNotifierProvider);
          await catalogue.load();
          rewards = catalogue.state.rewards;
        }
        if (rewards.length === 0) return false;
        const userRewards =
          options.userRewards ??
          UserRewardsObject.convertToUserRewardsObjectList(await repository.getAllUserRewards());
        const manager = new RewardsManager({ ...options, repository, rewards, userRewards });
        const granted = await manager.receiveReward();
        await manager.settled();
        return granted;
      } catch (error) {
        console.log(`RewardsManager.grant failed: ${String(error)}`);
        return false;
      }
    };
    const result = grantChain.then(run);
    grantChain = result;
    return result;
  }

  /** Grants one random sticker; true when its write was started. */
  async receiveReward(): Promise<boolean> {
    try {
      if (this.rewards.length === 0) return false;
      return this.requestUserRewards(this.selectRandomReward(this.rewards.length));
    } catch (error) {
      console.log(`RewardsManager.receiveReward failed: ${String(error)}`);
      return false;
    }
  }

  /** Every entry is equally likely; an entry's rarity plays no part. */
  selectRandomReward(n: number): RewardsObject {
    const index = this.randomInt(n);
    if (!Number.isInteger(index) || index < 0 || index >= n || index >= this.rewards.length) {
      throw new RandomOutOfRangeError(`No catalogue entry at ${index} of ${n}`);
    }
    return this.rewards[index];
  }

  /**
   * Adds the sticker to the collection, or counts it up. The write is started and not awaited; a
   * failure once started is written to the debug log. The collection's own records are left as they
   * are, since the home strip may be showing them; the live query brings the new count.
   */
  requestUserRewards(reward: RewardsObject): boolean {
    try {
      const collected = this.findUserRewardById(reward.id);
      const receivedAt = this.now();
      if (collected === undefined) {
        const added = new UserRewardsObject({ rewardId: reward.id, count: 1, receivedAt });
        this.writes.start("RewardsManager.addUserReward", this.repository().addUserReward(added));
      } else {
        const counted = new UserRewardsObject({
          id: collected.id,
          rewardId: collected.rewardId,
          count: collected.count + 1,
          receivedAt,
        });
        this.writes.start("RewardsManager.updateUserReward", this.repository().updateUserReward(counted));
      }
      return true;
    } catch (error) {
      console.log(`RewardsManager.requestUserRewards failed: ${String(error)}`);
      return false;
    }
  }

  findUserRewardById(rewardId: string): UserRewardsObject | undefined {
    return this.userRewards.find((collected) => collected.rewardId === rewardId);
  }

  /** Resolves once the writes this manager started have completed or been logged. */
  settled(): Promise<void> {
    return this.writes.settled();
  }

  /** The image name of a collected sticker; the fallback when its entry is gone or has no name. */
  static findImageNameUserReward(rewardId: string, rewards: readonly RewardsObject[]): string {
    return rewards.find((reward) => reward.id === rewardId)?.name ?? FALLBACK_STICKER_NAME;
  }

  /**
   * The address of a sticker image, for an `<img>` or a CSS background. "remote/<path>" is the public
   * address of <path> in the bucket "zefa_rewards"; "local/<file>" is the packaged
   * "assets/bg/pop/<file>"; any other name is itself a packaged path.
   */
  static loadImageProvider(name: string, options: StickerImageOptions = {}): string {
    try {
      if (name.startsWith(REMOTE_PREFIX)) {
        const path = safePath(name.slice(REMOTE_PREFIX.length));
        if (path === undefined) return fallbackUrl(options);
        const publicUrl = options.publicUrl ?? InitSupabase.publicUrl;
        return publicUrl(REWARDS_BUCKET, path);
      }
      const path = safePath(name.replace(LOCAL_PREFIX, PACKAGED_STICKER_DIR));
      return path === undefined ? fallbackUrl(options) : packagedUrl(path, options);
    } catch (error) {
      // Without a backend client there is no address for a remote sticker; show the packaged one.
      console.log(`RewardsManager.loadImageProvider: ${String(error)}`);
      return fallbackUrl(options);
    }
  }

  /** The address to show when a sticker's image fails to load. */
  static fallbackImageUrl(options: StickerImageOptions = {}): string {
    return fallbackUrl(options);
  }

  static createDecorationImage(reward: RewardsObject, options: StickerImageOptions = {}): StickerDecoration {
    return decoration(RewardsManager.loadImageProvider(reward.name ?? FALLBACK_STICKER_NAME, options));
  }

  static createDecorationImageUserReward(
    userReward: UserRewardsObject,
    rewards: readonly RewardsObject[],
    options: StickerImageOptions = {},
  ): StickerDecoration {
    const name = RewardsManager.findImageNameUserReward(userReward.rewardId, rewards);
    return decoration(RewardsManager.loadImageProvider(name, options));
  }
}
