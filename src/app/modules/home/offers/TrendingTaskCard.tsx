import { memo, useState } from "react";
import { type ImageStatus, NetworkImage } from "#/app/components/NetworkImage";
import { ctaLabel, openOffer } from "#/app/components/offerDisplay";
import { ServiceHtml } from "#/app/components/ServiceHtml";
import { tr } from "#/app/core/utils/locale";
import { config } from "#/config";
import { Pressable } from "#/framework";
import type { Task } from "#/quillon/models/Task";

/** The carousel picture: the offer's own "wall_url", else the configured default. */
export function wallPicture(task: Task): string {
  const wall = task.customData.wall_url;
  return typeof wall === "string" && wall !== "" ? wall : config.DEFAULT_CAROUSEL_PICTURE;
}

/**
 * The price line of a carousel card. Only a shown picture earns the full call to action; while the
 * picture loads or after it failed, the line is always "Get" and the payout text.
 */
export function trendingPriceLine(task: Task, status: ImageStatus, get: string): string {
  return status === "loaded" ? ctaLabel(task, get) : `${get} ${task.payout}`;
}

/** One trending offer in the carousel: its picture, with the brand and price on a dark band. */
export const TrendingTaskCard = memo(function TrendingTaskCard(props: {
  readonly task: Task;
  readonly eager?: boolean;
}) {
  const { task, eager = false } = props;
  const [status, setStatus] = useState<ImageStatus>("loading");
  return (
    <Pressable
      className="trending-card"
      data-testid="trending-card"
      data-task-id={task.taskId}
      data-picture={status}
      onPress={() => openOffer(task)}
    >
      <NetworkImage
        className="trending-card__picture"
        src={wallPicture(task)}
        eager={eager}
        indicators={false}
        onStatus={setStatus}
      />
      <span className="trending-card__band">
        <ServiceHtml as="span" className="trending-card__brand" html={task.brand.title} links={false} />
        <span className="trending-card__price">{trendingPriceLine(task, status, tr("Get"))}</span>
      </span>
    </Pressable>
  );
});
