/** A detail gallery's picture frame, CSS px: a picture fetched ahead asks for the copy it will draw. */
export const GALLERY_PICTURE = { width: 375, height: 260 } as const
