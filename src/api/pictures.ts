// Uploaded pictures at the width of their frames: what the app may ask for, and the service draws.

/**
 * The widths in device pixels at which an uploaded picture is served smaller, asked for as
 * `?w=` on its address; the address without it serves the file as stored.
 */
export const PICTURE_WIDTHS = [160, 320, 480, 640, 960, 1280] as const
export type PictureWidth = (typeof PICTURE_WIDTHS)[number]
/** The query parameter that asks for one of them. */
export const PICTURE_WIDTH_PARAM = 'w'
