// Every icon of the app: the shell's (`shellIcons.ts`, loaded with the home screen) and those
// that only the other screens and dialogs draw, which load with them.
import arrowBack from '@material-design-icons/svg/filled/arrow_back.svg?raw';
import block from '@material-design-icons/svg/filled/block.svg?raw';
import deleteSweep from '@material-design-icons/svg/filled/delete_sweep.svg?raw';
import fileDownload from '@material-design-icons/svg/filled/file_download.svg?raw';
import report from '@material-design-icons/svg/filled/report.svg?raw';
import timerOff from '@material-design-icons/svg/filled/timer_off.svg?raw';
import warning from '@material-design-icons/svg/filled/warning.svg?raw';
import { shellIcons } from './shellIcons';
import { svgPaths } from './svgPaths';

/** The Material icons the app draws, by their Material names: `<v-icon :icon="icons.check_circle" />`. */
export const icons = {
  ...shellIcons,
  arrow_back: svgPaths(arrowBack),
  block: svgPaths(block),
  delete_sweep: svgPaths(deleteSweep),
  file_download: svgPaths(fileDownload),
  report: svgPaths(report),
  timer_off: svgPaths(timerOff),
  warning: svgPaths(warning),
} satisfies Record<string, string[]>;

export type IconName = keyof typeof icons;
