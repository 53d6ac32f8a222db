/*
 * Draws the started offers as a list of pressable rows, each opening its offer when pressed. The
 * list looks up a task's progress by its taskId and hands both to a memoized tile, which has
 * progressLine turn them into a text and a bar share. Neither component holds state, so the
 * progress shown follows from the props alone.
 */
import { memo } from "react";
import { argbToCss } from "#/app/components/MyElevatedButton";
import { NetworkImage } from "#/app/components/NetworkImage";
import { offerColor, openOffer } from "#/app/components/offerDisplay";
import { ServiceHtml } from "#/app/components/ServiceHtml";
import { tr } from "#/app/core/utils/locale";
import { Pressable } from "#/framework";
import type { Task } from "#/quillon/models/Task";
import type { OfferProgress } from "../controllers/HomeController";
import { progressLine } from "./offerProgressText";
import "#/app/components/OfferTileWidget.css";
import "./MyOfferTile.css";

/**
 * A started offer: brand and the offer's own title, so that two offers of one brand are told apart, and
 * how far it has come ("2 of 5 steps" over a bar, or "Completed").
 */
export const MyOfferTile = memo(function MyOfferTile(props: {
  readonly task: Task;
  /**
   * Undefined when the map has no entry for the offer. memo compares props by identity, so a count
   * changed inside the same object would not redraw the row; new progress has to arrive as a new
   * object.
   */
  readonly progress: OfferProgress | undefined;
}) {
  const { task, progress } = props;
  // Null leaves out the bar and its text together. Otherwise the share becomes a whole percentage
  // for the bar's width: 1 of 3 steps gives 0.333 and so 33%.
  const line = progressLine(task.isCompleted, progress, tr);
  return (
    <Pressable
      className="offer-tile my-offer-tile"
      style={{ borderColor: argbToCss(offerColor(task)) }}
      data-testid="offer-tile"
      data-task-id={task.taskId}
      data-completed={task.isCompleted}
      onPress={() => openOffer(task)}
    >
      <NetworkImage className="offer-tile__thumb" src={task.thumbnail} eager />
      <span className="offer-tile__body my-offer-tile__body">
        <ServiceHtml as="span" className="offer-tile__title" html={task.brand.title} links={false} />
        <ServiceHtml as="span" className="my-offer-tile__name" html={task.title} links={false} />
        {line !== null && (
          <span
            className={`my-offer-tile__progress${line.completed ? " is-completed" : ""}`}
            data-testid="my-offer.progress"
          >
            <span className="my-offer-tile__bar" aria-hidden="true">
              <span style={{ width: `${Math.round(line.share * 100)}%` }} />
            </span>
            <span className="my-offer-tile__count">{line.text}</span>
          </span>
        )}
      </span>
    </Pressable>
  );
});

/** The started offers, each with its progress. They are few, so every row is drawn. */
export function MyOffersList(props: {
  /**
   * Each taskId must occur once, since it is also the row's React key.
   */
  readonly tasks: readonly Task[];
  readonly progress: ReadonlyMap<string, OfferProgress>;
}) {
  return (
    <ul className="my-offers__rows" data-testid="offers.mine-list">
      {props.tasks.map((task) => (
        <li key={task.taskId}>
          <MyOfferTile task={task} progress={props.progress.get(task.taskId)} />
        </li>
      ))}
    </ul>
  );
}
