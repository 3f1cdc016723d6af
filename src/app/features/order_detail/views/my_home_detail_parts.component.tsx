// Small pieces shared by the sections of the order detail.

/** The section marker: a blue bar 3 × 16 with a gap of 10 after it. */
export function _buildLeftWidget() {
  return <span className="detail-marker" aria-hidden="true" />;
}
