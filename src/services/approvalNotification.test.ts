import { describe, expect, it } from 'vitest';
import { ApprovalRequest } from '../models/approvalRequest';
import { approvableFromNotification } from './approvalNotification';

describe('approvableFromNotification', () => {
  const request = (numberMatch: boolean) => new ApprovalRequest({ approvalId: 'a1', appName: 'Portal', expiresAt: Date.now() * 1000 + 60_000_000, numberMatch });

  it.each([
    [false, false, true],
    [true, false, false],
    [false, true, false],
    [true, true, false],
  ])('with number matching %s and the owner to confirm %s: %s', (numberMatch, confirmation, approvable) => {
    expect(approvableFromNotification(request(numberMatch), confirmation)).toBe(approvable);
  });
});
