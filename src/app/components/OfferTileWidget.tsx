import { memo } from "react";
import { tr } from "#/app/core/utils/locale";
import { Pressable } from "#/framework";
import { Assets } from "#/gen/assets";
import type { Task } from "#/quillon/models/Task";
import { argbToCss } from "./MyElevatedButton";
import { NetworkImage } from "./NetworkImage";
import { ctaLabel, offerColor, openOffer } from "./offerDisplay";
import { ServiceHtml } from "./ServiceHtml";
import "./OfferTileWidget.css";

export interface OfferTileWidgetProps {
  readonly task: Task;
  /** What a tap does; opening the offer unless the list says otherwise (the upcoming list is inert). */
  readonly onTap?: (task: Task) => void;
  /** Rows of the first screen load their thumbnail at once. */
  readonly eager?: boolean;
}

/** One offer as a list row: thumbnail, brand, call to action and, when any, the participant count. */
export const OfferTileWidget = memo(function OfferTileWidget(props: OfferTileWidgetProps) {
  const { task, onTap = openOffer, eager = false } = props;
  return (
    <Pressable
      className="offer-tile"
      style={{ borderColor: argbToCss(offerColor(task)) }}
      data-testid="offer-tile"
      data-task-id={task.taskId}
      onPress={() => onTap(task)}
    >
      <NetworkImage className="offer-tile__thumb" src={task.thumbnail} eager={eager} />
      <span className="offer-tile__body">
        <ServiceHtml as="span" className="offer-tile__title" html={task.brand.title} links={false} />
        <span className="offer-tile__cta">{ctaLabel(task, tr("Get"))}</span>
      </span>
      {task.totalLead !== "0" && (
        <span className="offer-tile__leads">
          <img src={Assets.icons.flash} alt="" width={14} height={14} className="offer-tile__flash" />
          <span>{task.totalLead}</span>
        </span>
      )}
    </Pressable>
  );
});
