/** Full route names. Child routes of "/home" exist only under their full names. */
export const AppRoutes = {
  HOME: "/home",
  TASK_DETAILS: "/home/task-details",
  WALLET: "/home/wallet",
  TERMS: "/home/terms",
  PRIVACY: "/home/privacy",
  SPLASH: "/splash",
  ONBOARDING: "/onboarding",
} as const;

export type AppRoute = (typeof AppRoutes)[keyof typeof AppRoutes];
