/** HTTP methods a `Builder` can name. Every request of the client is a POST. */
export const RequestMethod = { GET: "GET", POST: "POST" } as const;

export type RequestMethod = (typeof RequestMethod)[keyof typeof RequestMethod];
