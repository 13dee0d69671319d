/**
 * The colours that carry meaning on the approval screen, as CSS values that follow the
 * light or dark theme; their tones are chosen in theme.ts.
 */
export const approvalColors = {
  /** Approving and approved. */
  green: 'rgb(var(--v-theme-success))',
  /** Rejecting, rejected, errors and a countdown under 30 seconds. */
  red: 'rgb(var(--v-theme-error))',
  /** Expired and neutral text. */
  grey: 'rgb(var(--v-theme-neutral))',
} as const;

/** The theme colour of the Approve button, the same green in both themes, under white text. */
export const approveButtonColor = 'approve';
