import type { OwnerConfirmation } from '../services/ownerConfirmation';
import { defineInjection } from './injection';

const ownerConfirmation = defineInjection<OwnerConfirmation>('ownerConfirmation', 'useOwnerConfirmation() needs installOwnerConfirmation() on the app');

/** Gives every component of the app the confirmation of the device's owner before approvals, made at start-up. */
export const installOwnerConfirmation = ownerConfirmation.install;

export const useOwnerConfirmation = ownerConfirmation.use;
