import { OfferTileWidget } from "#/app/components/OfferTileWidget";
import { tr } from "#/app/core/utils/locale";
import { useLiveController } from "#/framework";
import { Assets } from "#/gen/assets";
import { HomeController } from "../../controllers/HomeController";

/** How many live offers the earn tab suggests. */
const EARN_OFFERS = 4;

/** The first live offers of home, each opening its details like the offers tab does. */
export function EarnTab() {
  const home = useLiveController(HomeController);
  const offers = home.liveTasks.slice(0, EARN_OFFERS);
  return (
    <div className="earn-tab">
      <h2 className="wallet-section-heading">
        <img src={Assets.icons.earn} alt="" width={24} height={24} />
        <span>{tr("Comlete these offers to earn more")}</span>
      </h2>
      <ul className="earn-tab__offers" data-testid="wallet.earn-offers">
        {offers.map((task) => (
          <li key={task.taskId}>
            <OfferTileWidget task={task} />
          </li>
        ))}
      </ul>
    </div>
  );
}
