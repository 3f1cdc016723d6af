// What the routes use of the order detail: its opener (the detail's code loads when first opened).
// The outbox's transport imports the detail's API by its own path, so that API stays out of the first chunk.
export { openOrderDetail } from './views/open_detail';
