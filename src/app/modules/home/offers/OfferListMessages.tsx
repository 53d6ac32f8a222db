import { LoadFailedMessage } from "#/app/components/LoadFailedMessage";
import { MyElevatedButton, MyelevatedButtonType } from "#/app/components/MyElevatedButton";
import type { LoadFailure } from "#/app/core/utils/LoadState";
import { tr } from "#/app/core/utils/locale";
import { registry } from "#/framework/core";
import { Assets } from "#/gen/assets";
import { HomeController } from "../controllers/HomeController";

function Message(props: {
  readonly picture: string;
  readonly text: string;
  readonly button: string;
  readonly onPressed: () => void;
  readonly testId: string;
}) {
  return (
    <section className="offers-message" data-testid={props.testId}>
      <img src={props.picture} alt="" width={180} height={180} className="offers-message__picture" />
      <p className="offers-message__text">{props.text}</p>
      <MyElevatedButton
        type={MyelevatedButtonType.secondary}
        text={props.button}
        onPressed={props.onPressed}
      />
    </section>
  );
}

function reloadOffers(): void {
  registry.find(HomeController).getTasks();
}

/**
 * No live offers: try again later. Also the empty form of the upcoming list, which passes its own
 * "Retry" (the live offers are not what it lacks).
 */
export function NoOffersWidget(props: { readonly onRetry?: () => void }) {
  return (
    <Message
      testId="offers.no-offers"
      picture={Assets.icons.emptyIllustration}
      text={tr("Currently we're working to bring more tasks for you. Please check back after some time")}
      button={tr("Retry")}
      onPressed={props.onRetry ?? reloadOffers}
    />
  );
}

/** The live offers could not be loaded, and none are kept from before. */
export function ErrorMessageWidget(props: { readonly failure: LoadFailure }) {
  return (
    <LoadFailedMessage
      testId="offers.error"
      failure={props.failure}
      picture={Assets.icons.errorIllustration}
      failedText={tr("Opps! Something wrong is there in the system. Please hold we are making things easy")}
      onRetry={reloadOffers}
    />
  );
}

/**
 * Shows the home screen's first tab. The home frame may pass its own switch; otherwise the first tab of
 * the tab bar around this page is pressed, which runs the frame's usual tab change.
 */
function showAllOffers(from: HTMLElement | null): void {
  const home = from?.closest('[data-testid="home"]') ?? document;
  const first = home.querySelector<HTMLElement>('[role="tablist"] [role="tab"]');
  first?.click();
}

/** The user has started no offer yet. */
export function EmptyMessageWidget(props: { readonly onParticipate?: (() => void) | undefined }) {
  return (
    <Message
      testId="offers.empty"
      picture={Assets.icons.emptyIllustration}
      text={tr("Sad to say, but you have not participated in any offer. Please participate to earn")}
      button={tr("Participate now")}
      onPressed={() => {
        if (props.onParticipate) props.onParticipate();
        else showAllOffers(document.querySelector('[data-testid="offers.empty"]'));
      }}
    />
  );
}
