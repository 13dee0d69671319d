import { h, type Ref } from 'vue';
import type { AppLocalizations } from '../../l10n/appLocalizations';
import { loadedLater, preloadAll } from '../../ui/loadedLater';
import { useDialogs, useNavigation } from '../../ui/layers';
import { useSnackBar } from '../../ui/snackBar';
import type { HomeScreenUi, ScanOutcome } from './homeScreenUi';

// The pages and dialogs that the home screen opens are files of their own, with the Vuetify
// components that only they draw (the text field, the switch, the progress circle): its first
// frame does without them. They are fetched once it is drawn (`preloadHomeScreenViews`).
const ApprovalScreen = loadedLater(() => import('../approval/ApprovalScreen.vue'));
const EnterCodeDialog = loadedLater(() => import('./EnterCodeDialog.vue'));
const LinkConfirmDialog = loadedLater(() => import('./LinkConfirmDialog.vue'));
const ProgressDialog = loadedLater(() => import('./ProgressDialog.vue'));
const QRScannerScreen = loadedLater(() => import('./QRScannerScreen.vue'));
const StoreFullDialog = loadedLater(() => import('./StoreFullDialog.vue'));
const StoreResetDialog = loadedLater(() => import('./StoreResetDialog.vue'));
const UnlinkConfirmDialog = loadedLater(() => import('./UnlinkConfirmDialog.vue'));
const UnreadableQrDialog = loadedLater(() => import('./UnreadableQrDialog.vue'));
export const SettingsScreen = loadedLater(() => import('../settings/SettingsScreen.vue'));
export const ActivityScreen = loadedLater(() => import('../activity/ActivityScreen.vue'));

/** Fetches the pages and dialogs ahead, so that the first of each opens without waiting for its file. */
export function preloadHomeScreenViews(): void {
  preloadAll([ApprovalScreen, EnterCodeDialog, LinkConfirmDialog, ProgressDialog, QRScannerScreen, StoreFullDialog, StoreResetDialog, UnlinkConfirmDialog, UnreadableQrDialog, SettingsScreen, ActivityScreen]);
}

/** The home screen's pages, dialogs and snack bar, for its flows. Call it in the screen's setup. */
export function useHomeScreenUi(l10n: Readonly<Ref<AppLocalizations>>): HomeScreenUi {
  const navigation = useNavigation();
  const dialogs = useDialogs();
  const snackBar = useSnackBar();
  return {
    openApproval(page) {
      const opened = navigation.openPage(() => h(ApprovalScreen, { ...page }));
      return { closed: opened.result.then(() => {}), close: () => opened.close() };
    },
    async confirmLink(question) {
      return (await dialogs.open<boolean>(() => h(LinkConfirmDialog, { ...question }), { label: l10n.value.linkConfirmTitle }).result) === true;
    },
    async confirmUnlink(question) {
      return (await dialogs.open<boolean>(() => h(UnlinkConfirmDialog, { ...question }), { label: l10n.value.unlinkDevice }).result) === true;
    },
    async askToRetryStore() {
      return (await dialogs.open<boolean>(StoreFullDialog, { persistent: true, label: l10n.value.storeFullTitle }).result) === true;
    },
    async confirmReset() {
      return (await dialogs.open<boolean>(StoreResetDialog, { label: l10n.value.storeResetTitle }).result) === true;
    },
    askForCode() {
      return dialogs.open<string>(EnterCodeDialog, { label: l10n.value.enterCodeTitle }).result;
    },
    scanCode() {
      return navigation.push<NonNullable<ScanOutcome>>(() => h(QRScannerScreen, { title: l10n.value.scanQrTitle }));
    },
    askAfterUnreadableQr() {
      return dialogs.open<'scan' | 'enterCode'>(UnreadableQrDialog, { label: l10n.value.qrLinksNothing }).result;
    },
    showProgress(text) {
      return dialogs.open(() => h(ProgressDialog, { text }), { persistent: true, label: text });
    },
    showError(message) {
      snackBar.showError(message);
    },
    showMessage(message) {
      snackBar.showMessage(message);
    },
  };
}
