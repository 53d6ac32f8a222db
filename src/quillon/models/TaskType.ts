/** Which offer list a request asks for. */
export const TaskType = {
  live: "live",
  activated: "activated",
  upcoming: "upcoming",
} as const;

export type TaskType = (typeof TaskType)[keyof typeof TaskType];
