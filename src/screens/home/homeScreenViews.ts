import { h, type Ref } from 'vue';
import type { AppLocalizations } from '../../l10n/appLocalizations';
import { useDialogs, useNavigation } from '../../ui/layers';
import { useSnackBar } from '../../ui/snackBar';
import ApprovalScreen from '../approval/ApprovalScreen.vue';
import EnterCodeDialog from './EnterCodeDialog.vue';
import LinkConfirmDialog from './LinkConfirmDialog.vue';
import ProgressDialog from './ProgressDialog.vue';
import QRScannerScreen from './QRScannerScreen.vue';
import StoreFullDialog from './StoreFullDialog.vue';
import StoreResetDialog from './StoreResetDialog.vue';
import UnlinkConfirmDialog from './UnlinkConfirmDialog.vue';
import type { HomeScreenUi, ScanOutcome } from './homeScreenUi';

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
