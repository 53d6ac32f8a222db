import type { ReactNode } from "react";

/** A list section's title with its icon, and room for an action at its end. */
export function SectionHeader(props: {
  readonly icon: string;
  readonly title: string;
  readonly id?: string;
  readonly action?: ReactNode;
}) {
  return (
    <div className="offers-section-header">
      <img src={props.icon} alt="" width={22} height={22} className="offers-section-header__icon" />
      <h2 className="offers-section-header__title" id={props.id}>
        {props.title}
      </h2>
      {props.action}
    </div>
  );
}
