// The pending list as it is drawn: one flat sequence of items, each application's heading
// followed by its rows, so that a list drawing only the items in view can take any slice of it.
import type { PendingRow } from './pendingRequestsState';

/** The heading of one application's group: its name, its account where it must be told apart, and how many rows follow. */
export interface PendingGroupItem {
  kind: 'group';
  key: string;
  ownerId: string;
  appName: string;
  account: string | null;
  size: number;
}

/** One request's row, under its application's heading. */
export interface PendingRowItem {
  kind: 'row';
  key: string;
  row: PendingRow;
}

export type PendingListItem = PendingGroupItem | PendingRowItem;

/**
 * The rows grouped by application: each group where its first (newest) row is, its rows in list
 * order; the heading names the application as its first row does.
 */
export function pendingListItems(rows: readonly PendingRow[], account: (row: PendingRow) => string | null): PendingListItem[] {
  const byOwner = new Map<string, PendingRow[]>();
  for (const row of rows) {
    const group = byOwner.get(row.ownerId);
    if (group === undefined) byOwner.set(row.ownerId, [row]);
    else group.push(row);
  }
  return [...byOwner].flatMap(([ownerId, group]): PendingListItem[] => [
    { kind: 'group', key: `group:${ownerId}`, ownerId, appName: group[0].request.appName, account: account(group[0]), size: group.length },
    ...group.map((row): PendingRowItem => ({ kind: 'row', key: `row:${row.request.approvalId}`, row })),
  ]);
}
