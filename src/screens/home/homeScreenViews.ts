import { h, type Ref } from 'vue';
import type { AppLocalizations } from '../../l10n/appLocalizations';
import { loadedLater, preloadAll } from '../../ui/loadedLater';
import { useDialogs, useNavigation, type DialogOptions } from '../../ui/layers';
import { useSnackBar } from '../../ui/snackBar';
import type { HomeScreenUi, ScanOutcome } from './homeScreenUi';

// The pages and dialogs that the home screen opens are files of their own, with the Vuetify
// components that only they draw (the text field, the switch, the progress circle): its first
// frame does without them. They are fetched once it is drawn (`preloadHomeScreenViews`).
const ApprovalScreen = loadedLater(() => import('../approval/ApprovalScreen.vue'));
const ConfirmDialog = loadedLater(() => import('../../ui/ConfirmDialog.vue'));
const EnterCodeDialog = loadedLater(() => import('./EnterCodeDialog.vue'));
const LinkConfirmDialog = loadedLater(() => import('./LinkConfirmDialog.vue'));
const ProgressDialog = loadedLater(() => import('./ProgressDialog.vue'));
const QRScannerScreen = loadedLater(() => import('./QRScannerScreen.vue'));
const RejectAllConfirmDialog = loadedLater(() => import('./RejectAllConfirmDialog.vue'));
const UnlinkConfirmDialog = loadedLater(() => import('./UnlinkConfirmDialog.vue'));
const UnreadableQrDialog = loadedLater(() => import('./UnreadableQrDialog.vue'));
export const SettingsScreen = loadedLater(() => import('../settings/SettingsScreen.vue'));
export const ActivityScreen = loadedLater(() => import('../activity/ActivityScreen.vue'));

/** Fetches the pages and dialogs ahead, so that the first of each opens without waiting for its file. */
export function preloadHomeScreenViews(): void {
  preloadAll([ApprovalScreen, ConfirmDialog, EnterCodeDialog, LinkConfirmDialog, ProgressDialog, QRScannerScreen, RejectAllConfirmDialog, UnlinkConfirmDialog, UnreadableQrDialog, SettingsScreen, ActivityScreen]);
}

/** What the confirmation dialog says when the storage is full: its props. */
export const storeFullQuestion = (l10n: AppLocalizations) => ({
  title: l10n.storeFullTitle,
  text: l10n.storeFull,
  confirmLabel: l10n.tryAgain,
  'data-testid': 'store-full',
});

/** What the confirmation dialog says before the stored list is reset: its props. */
export const storeResetQuestion = (l10n: AppLocalizations) => ({
  title: l10n.storeResetTitle,
  text: l10n.storeResetConfirm,
  confirmLabel: l10n.storeReset,
  destructive: true,
  'data-testid': 'store-reset-confirm',
});

/** The home screen's pages, dialogs and snack bar, for its flows. Call it in the screen's setup. */
export function useHomeScreenUi(l10n: Readonly<Ref<AppLocalizations>>): HomeScreenUi {
  const navigation = useNavigation();
  const dialogs = useDialogs();
  const snackBar = useSnackBar();
  /** Asks `question` in the confirmation dialog, named by its title: true once confirmed. */
  const confirm = async (question: (l10n: AppLocalizations) => { title: string }, options: DialogOptions = {}) =>
    (await dialogs.open<boolean>(() => h(ConfirmDialog, question(l10n.value)), { ...options, label: question(l10n.value).title }).result) === true;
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
    async confirmRejectAll(question) {
      return (await dialogs.open<boolean>(() => h(RejectAllConfirmDialog, { ...question }), { label: l10n.value.rejectAll }).result) === true;
    },
    askToRetryStore() {
      // Only its buttons close it: the application waiting to be stored is kept until then.
      return confirm(storeFullQuestion, { persistent: true });
    },
    confirmReset() {
      return confirm(storeResetQuestion);
    },
    async askForCode(submit) {
      return (await dialogs.open<boolean>(() => h(EnterCodeDialog, { submit }), { label: l10n.value.enterCodeTitle }).result) === true;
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
