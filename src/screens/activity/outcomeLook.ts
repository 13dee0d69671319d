import type { ActivityOutcome } from '../../models/activityEntry';
import { icons } from '../../ui/icons';

/** The icon and colour of each outcome, as its rows and chips draw it. */
export const outcomeLook: Record<ActivityOutcome, { icon: string[]; color: string }> = {
  approved: { icon: icons.check_circle, color: 'success' },
  rejected: { icon: icons.cancel, color: 'error' },
  reported: { icon: icons.report, color: 'error' },
  expired: { icon: icons.timer_off, color: 'medium-emphasis' },
  refused: { icon: icons.block, color: 'warning' },
  not_sent: { icon: icons.cloud_off, color: 'warning' },
};
