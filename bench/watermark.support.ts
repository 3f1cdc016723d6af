/** The upload renders the composed view at three image pixels per logical pixel. */
export const PIXEL_RATIO_FOR_BENCH = 3;
