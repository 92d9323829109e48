import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { KeptAction, KeptPhoto, QueueStorage } from './deliveryQueue';

// The kept delivery actions on the device: IndexedDB, so that they outlive the
// page and keep their photos as files (Blobs), which the stored values of the
// app cannot hold.

interface PhotoRow extends KeptPhoto {
  size: number;
}

interface QueueDb extends DBSchema {
  actions: { key: number; value: KeptAction };
  photos: { key: string; value: PhotoRow };
}

const NAME = 'kestrow-delivery-queue';

export function openQueueDb(): Promise<QueueStorage> {
  return openDB<QueueDb>(NAME, 1, {
    upgrade(db) {
      db.createObjectStore('actions', { keyPath: 'seq', autoIncrement: true });
      db.createObjectStore('photos', { keyPath: 'key' });
    },
  }).then(storageOf);
}

function storageOf(db: IDBPDatabase<QueueDb>): QueueStorage {
  return {
    // Keys ascend, so the actions come in the order they were made.
    actions: () => db.getAll('actions'),
    async photoBytes() {
      const rows = await db.getAll('photos');
      return rows.reduce((n, p) => n + p.size, 0);
    },
    async add(list, files) {
      const tx = db.transaction(['actions', 'photos'], 'readwrite');
      const photos = tx.objectStore('photos');
      const actions = tx.objectStore('actions');
      // The store numbers each action; the number is its place in the order.
      const [seqs] = await Promise.all([
        Promise.all(list.map((a) => actions.add(a as KeptAction))),
        Promise.all(files.map((f) => photos.put({ ...f, size: f.blob.size }))),
        tx.done,
      ]);
      return list.map((a, i) => ({ ...a, seq: seqs[i] }));
    },
    async update(action, forget) {
      const tx = db.transaction(['actions', 'photos'], 'readwrite');
      await Promise.all([tx.objectStore('actions').put(action), ...forget.map((k) => tx.objectStore('photos').delete(k)), tx.done]);
    },
    async remove(seqs, keys) {
      const tx = db.transaction(['actions', 'photos'], 'readwrite');
      await Promise.all([...seqs.map((s) => tx.objectStore('actions').delete(s)), ...keys.map((k) => tx.objectStore('photos').delete(k)), tx.done]);
    },
    photo: (key) => db.get('photos', key),
  };
}
