import { lazy, Suspense, useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { Dialog } from "../../platform/ionic/Dialog";
import { Prefs } from "../../settings/Prefs";
import { read } from "../../state/registry";
import { useNotifier } from "../../state/useNotifier";
import { Avatar } from "./Avatar";
import { avatarHelloNotifierProvider } from "./AvatarHelloNotifier";
import { GptHelloController } from "./GptHelloController";
import { HomeRewards } from "./HomeRewards";
import { TypewriterText } from "./TypewriterText";

// The collection is only needed once the rewards are tapped, so it stays out of the first frame's scripts.
const HomeRewardDialog = lazy(() =>
  import("./HomeRewardDialog").then((module) => ({ default: module.HomeRewardDialog })),
);

/** The avatar beside the newest stickers, and below them the greeting typed out. */
export function GptHello() {
  const { t } = useTranslation();
  const [controller] = useState(
    () =>
      new GptHelloController({
        loadModel: () => Prefs.loadSelectedModel(),
        // The request's code loads with the first greeting, after the first frame.
        fetchHello: async (model) =>
          (await import("../../ai/RequestGptHello")).fetchHelloText(model, { translate: t }),
        flag: read(avatarHelloNotifierProvider),
      }),
  );
  const hello = useNotifier(controller);
  const [rewardsOpen, setRewardsOpen] = useState(false);
  const [rewardsShown, setRewardsShown] = useState(false);
  const rewardsOpenRef = useRef(false);
  rewardsOpenRef.current = rewardsOpen;

  useEffect(() => {
    controller.start();
    return () => controller.stop();
  }, [controller]);

  return (
    <div className="gpt-hello">
      <div className="gpt-hello-row">
        <div className="gpt-hello-avatar">
          <Avatar />
        </div>
        <div className="gpt-hello-rewards">
          <div className="gpt-hello-rewards-strip">
            <HomeRewards />
          </div>
          <button
            type="button"
            className="gpt-hello-rewards-target"
            aria-label="rewards"
            onClick={() => {
              setRewardsOpen(true);
              setRewardsShown(true);
            }}
          />
        </div>
      </div>
      <TypewriterText key={hello.id} className="gpt-hello-text" text={hello.text} />
      <Dialog
        className="zefa-dialog"
        isOpen={rewardsOpen}
        label={t("collection_dialog")}
        onWillDismiss={() => setRewardsOpen(false)}
        // A new tap while the last dialog is still going away keeps the new one's content.
        onDidDismiss={() => setRewardsShown(rewardsOpenRef.current)}
      >
        {rewardsShown && (
          <Suspense fallback={null}>
            <HomeRewardDialog onClose={() => setRewardsOpen(false)} />
          </Suspense>
        )}
      </Dialog>
    </div>
  );
}
