/**
 * The palette's roles, as CSS custom properties: styles.css gives each its light and its dark
 * value, every pair keeping WCAG AA contrast on the surface it sits on.
 */
export const colors = {
  /** Every main action, the title bar's light value, the chart's line. */
  primary: 'var(--primary)',
  onPrimary: 'var(--on-primary)',
  /** The total, the same on every screen. */
  total: 'var(--total)',
  danger: 'var(--danger)',
  muted: 'var(--muted)',
  /** Actions beside the main one that are neither it nor dangerous. */
  secondary: 'var(--on-surface-variant)',
  /** Controls over the camera's picture, which is dark in either theme. */
  onCamera: '#FFFFFF',
} as const;
