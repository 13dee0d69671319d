import type { IconAliases } from 'vuetify';
import approval from '@material-design-icons/svg/filled/approval.svg?raw';
import arrowBack from '@material-design-icons/svg/filled/arrow_back.svg?raw';
import arrowDropDown from '@material-design-icons/svg/filled/arrow_drop_down.svg?raw';
import block from '@material-design-icons/svg/filled/block.svg?raw';
import cancel from '@material-design-icons/svg/filled/cancel.svg?raw';
import check from '@material-design-icons/svg/filled/check.svg?raw';
import checkCircle from '@material-design-icons/svg/filled/check_circle.svg?raw';
import chevronLeft from '@material-design-icons/svg/filled/chevron_left.svg?raw';
import chevronRight from '@material-design-icons/svg/filled/chevron_right.svg?raw';
import close from '@material-design-icons/svg/filled/close.svg?raw';
import cloudOff from '@material-design-icons/svg/filled/cloud_off.svg?raw';
import deleteOutline from '@material-design-icons/svg/filled/delete_outline.svg?raw';
import deleteSweep from '@material-design-icons/svg/filled/delete_sweep.svg?raw';
import errorOutline from '@material-design-icons/svg/filled/error_outline.svg?raw';
import expandLess from '@material-design-icons/svg/filled/expand_less.svg?raw';
import expandMore from '@material-design-icons/svg/filled/expand_more.svg?raw';
import fileDownload from '@material-design-icons/svg/filled/file_download.svg?raw';
import history from '@material-design-icons/svg/filled/history.svg?raw';
import info from '@material-design-icons/svg/filled/info.svg?raw';
import keyboard from '@material-design-icons/svg/filled/keyboard.svg?raw';
import notificationsNone from '@material-design-icons/svg/filled/notifications_none.svg?raw';
import notificationsOff from '@material-design-icons/svg/filled/notifications_off.svg?raw';
import qrCode from '@material-design-icons/svg/filled/qr_code.svg?raw';
import qrCodeScanner from '@material-design-icons/svg/filled/qr_code_scanner.svg?raw';
import refresh from '@material-design-icons/svg/filled/refresh.svg?raw';
import report from '@material-design-icons/svg/filled/report.svg?raw';
import schedule from '@material-design-icons/svg/filled/schedule.svg?raw';
import settings from '@material-design-icons/svg/filled/settings.svg?raw';
import sync from '@material-design-icons/svg/filled/sync.svg?raw';
import timerOff from '@material-design-icons/svg/filled/timer_off.svg?raw';
import warning from '@material-design-icons/svg/filled/warning.svg?raw';

/**
 * The path data of a Material icon's SVG file (24 by 24, filled), in the
 * form Vuetify draws as an SVG icon. Only plain paths are taken: an icon
 * drawn with other shapes or with opacities is refused rather than drawn wrong.
 */
export function svgPaths(svg: string): string[] {
  const body = svg.replace(/^<svg[^>]*viewBox="0 0 24 24"[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  const paths = [...body.matchAll(/<path d="([^"]+)"\/>/g)];
  if (paths.length === 0 || paths.map((path) => path[0]).join('') !== body) {
    throw new Error(`Not a plain 24 by 24 path icon: ${svg.slice(0, 80)}`);
  }
  return paths.map((path) => path[1]);
}

/**
 * The Material icons the app draws, by their Material names:
 * `<v-icon :icon="icons.check_circle" />`, or by alias, `<v-icon icon="$check_circle" />`.
 */
export const icons = {
  approval: svgPaths(approval),
  arrow_back: svgPaths(arrowBack),
  arrow_drop_down: svgPaths(arrowDropDown),
  block: svgPaths(block),
  cancel: svgPaths(cancel),
  check: svgPaths(check),
  check_circle: svgPaths(checkCircle),
  chevron_left: svgPaths(chevronLeft),
  chevron_right: svgPaths(chevronRight),
  close: svgPaths(close),
  cloud_off: svgPaths(cloudOff),
  delete_outline: svgPaths(deleteOutline),
  delete_sweep: svgPaths(deleteSweep),
  error_outline: svgPaths(errorOutline),
  expand_less: svgPaths(expandLess),
  expand_more: svgPaths(expandMore),
  file_download: svgPaths(fileDownload),
  history: svgPaths(history),
  info: svgPaths(info),
  keyboard: svgPaths(keyboard),
  notifications_none: svgPaths(notificationsNone),
  notifications_off: svgPaths(notificationsOff),
  qr_code: svgPaths(qrCode),
  qr_code_scanner: svgPaths(qrCodeScanner),
  refresh: svgPaths(refresh),
  report: svgPaths(report),
  schedule: svgPaths(schedule),
  settings: svgPaths(settings),
  sync: svgPaths(sync),
  timer_off: svgPaths(timerOff),
  warning: svgPaths(warning),
} satisfies Record<string, string[]>;

export type IconName = keyof typeof icons;

/**
 * Vuetify's icon aliases: the app's icons under their Material names, and Vuetify's own names
 * for the icons that its components draw, taken from the same Material set. Vuetify's own SVG
 * icon set is not in the app (3 kB of the first load), so the names given are those that the
 * components the app uses ask for (a field's clear button, a chip's filter check and close
 * button) and the common ones beside them; a component that asks for another draws no icon.
 */
export const iconAliases: Partial<IconAliases> = {
  ...icons, // among them "cancel" and "close", two of Vuetify's own names
  clear: icons.cancel,
  collapse: icons.expand_less,
  complete: icons.check,
  delete: icons.cancel,
  dropdown: icons.arrow_drop_down,
  error: icons.error_outline,
  expand: icons.expand_more,
  info: icons.info,
  next: icons.chevron_right,
  prev: icons.chevron_left,
  subgroup: icons.arrow_drop_down,
  success: icons.check_circle,
  warning: icons.warning,
};
