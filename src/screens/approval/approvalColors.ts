import './approvalColors.css';

/**
 * The colours that carry meaning on the approval screen, as CSS values that
 * follow the light or dark theme (see approvalColors.css).
 */
export const approvalColors = {
  /** Approving and approved. */
  green: 'var(--approval-green)',
  /** Rejecting, rejected, errors and a countdown under 30 seconds. */
  red: 'var(--approval-red)',
  /** Expired and neutral text. */
  grey: 'var(--approval-grey)',
} as const;

/** The background of the Approve button in both themes; white on it has a contrast of 5.1:1. */
export const approveButtonColor = '#2E7D32';
