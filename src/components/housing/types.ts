// What the detail views draw; the detail pages' models keep it.

/**
 * Where a detail's record stands: on its way, shown, refused by the service (it does not exist
 * or is off the market), or not fetched at all (a lost connection, a busy service).
 */
export type DetailStatus = 'loading' | 'shown' | 'missing' | 'failed'
