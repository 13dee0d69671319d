// The few IndexedDB steps the browser's key store and store lock share, as promises.

/** Opens version 1 of the database `name`, creating its one object store `store` on first use. */
export function openDatabase(databases: IDBFactory, name: string, store: string): Promise<IDBDatabase> {
  const opening = databases.open(name, 1);
  opening.onupgradeneeded = () => opening.result.createObjectStore(store);
  return requestDone(opening, `The database ${name} could not be opened`);
}

/** The result of `pending`, once it has succeeded; its error, or `failure`, once it has failed. */
export function requestDone<T>(pending: IDBRequest<T>, failure: string): Promise<T> {
  return new Promise((resolve, reject) => {
    pending.onsuccess = () => resolve(pending.result);
    pending.onerror = () => reject(pending.error ?? new Error(failure));
  });
}

/** Settles once `transaction` has completed; fails with its error, or `failure`, when it fails or is aborted. */
export function transactionDone(transaction: IDBTransaction, failure: string): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error(failure));
    transaction.onabort = () => reject(transaction.error ?? new Error(failure));
  });
}
