// What both house detail pages share.

/** The full-page loading view stays this long after the detail has arrived. */
export const LOADING_LINGER = 200
