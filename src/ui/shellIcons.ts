// The icons that load with the application shell: those of the home screen's first frame, and
// those that Vuetify's own components ask for by name. The icons of the other screens and
// dialogs are in `icons.ts`, which loads with them.
import type { IconAliases } from 'vuetify';
import approval from '@material-design-icons/svg/filled/approval.svg?raw';
import cancel from '@material-design-icons/svg/filled/cancel.svg?raw';
import check from '@material-design-icons/svg/filled/check.svg?raw';
import checkCircle from '@material-design-icons/svg/filled/check_circle.svg?raw';
import chevronLeft from '@material-design-icons/svg/filled/chevron_left.svg?raw';
import chevronRight from '@material-design-icons/svg/filled/chevron_right.svg?raw';
import close from '@material-design-icons/svg/filled/close.svg?raw';
import cloudOff from '@material-design-icons/svg/filled/cloud_off.svg?raw';
import deleteOutline from '@material-design-icons/svg/filled/delete_outline.svg?raw';
import errorOutline from '@material-design-icons/svg/filled/error_outline.svg?raw';
import history from '@material-design-icons/svg/filled/history.svg?raw';
import keyboard from '@material-design-icons/svg/filled/keyboard.svg?raw';
import notificationsNone from '@material-design-icons/svg/filled/notifications_none.svg?raw';
import notificationsOff from '@material-design-icons/svg/filled/notifications_off.svg?raw';
import qrCode from '@material-design-icons/svg/filled/qr_code.svg?raw';
import qrCodeScanner from '@material-design-icons/svg/filled/qr_code_scanner.svg?raw';
import refresh from '@material-design-icons/svg/filled/refresh.svg?raw';
import schedule from '@material-design-icons/svg/filled/schedule.svg?raw';
import settings from '@material-design-icons/svg/filled/settings.svg?raw';
import sync from '@material-design-icons/svg/filled/sync.svg?raw';
import { svgPaths } from './svgPaths';

/** The shell's Material icons, by their Material names: `<v-icon :icon="shellIcons.check_circle" />`. */
export const shellIcons = {
  approval: svgPaths(approval),
  cancel: svgPaths(cancel),
  check: svgPaths(check),
  check_circle: svgPaths(checkCircle),
  chevron_left: svgPaths(chevronLeft),
  chevron_right: svgPaths(chevronRight),
  close: svgPaths(close),
  cloud_off: svgPaths(cloudOff),
  delete_outline: svgPaths(deleteOutline),
  error_outline: svgPaths(errorOutline),
  history: svgPaths(history),
  keyboard: svgPaths(keyboard),
  notifications_none: svgPaths(notificationsNone),
  notifications_off: svgPaths(notificationsOff),
  qr_code: svgPaths(qrCode),
  qr_code_scanner: svgPaths(qrCodeScanner),
  refresh: svgPaths(refresh),
  schedule: svgPaths(schedule),
  settings: svgPaths(settings),
  sync: svgPaths(sync),
} satisfies Record<string, string[]>;

export type ShellIconName = keyof typeof shellIcons;

/**
 * Vuetify's icon aliases: Vuetify's own names for the icons that its components draw, taken from
 * the same Material set. Vuetify's own SVG icon set is not in the app (3 kB of the first load),
 * so only the names that the components the app uses ask for are given (a field's clear
 * button, a chip's filter check and close button, a slide group's arrows); a component that
 * asks for another draws no icon.
 */
export const iconAliases: Partial<IconAliases> = {
  cancel: shellIcons.cancel,
  clear: shellIcons.cancel,
  close: shellIcons.close,
  complete: shellIcons.check,
  delete: shellIcons.cancel,
  next: shellIcons.chevron_right,
  prev: shellIcons.chevron_left,
};
