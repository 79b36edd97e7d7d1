/*
 * Feeds damaged saved data to the two readers, one for queued jobs and one for printed order ids,
 * and then to a whole print queue built over memory storage. Damage is expected to cost only the
 * entry it touches, while the entries around it survive in order. Dropped jobs must also leave a
 * line in the captured log.
 */
import { capturedLogLines } from '../../test/setup/logGuard';
import { memoryStorage } from '../../test/fixtures/memoryStorage';
import {
  createPrintQueue,
  PRINTED_ORDER_IDS_KEY,
  PRINT_QUEUE_STORAGE_KEY,
} from './printQueueStore';
import { readPrintedIds, readSavedJobs } from './savedQueue';

/**
 * A valid saved job. extra is spread last, so a case can spoil one field, or blank it with
 * undefined, and leave the rest sound.
 */
const job = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  orderId: 7,
  printerId: 'a',
  printerRole: 'ticket',
  ticketData: 'R',
  createdAt: '2027-01-01T10:00:00.000Z',
  retryCount: 0,
  status: 'pending',
  ...extra,
});

describe('readSavedJobs', () => {
  it.each([
    ['null', null],
    ['a number', 3],
    ['a text', 'job'],
    ['no id', job('')],
    ['an order id that is a record', job('x', { orderId: { id: 7 } })],
    ['no ticket', job('x', { ticketData: undefined })],
    ['a retry count as text', job('x', { retryCount: '2' })],
    ['an unknown status', job('x', { status: 'queued' })],
    ['a printer id that is a number', job('x', { printerId: 4 })],
    ['a repeated id', job('j1')],
  ])('drops an entry with %s and keeps the jobs around it', (_case, bad) => {
    // The bad entry sits at index 1, the number the log line must name. j2 shows that a text order
    // id and an absent printer id are valid. For the repeated id, the first j1 wins.
    const saved = [job('j1'), bad, job('j2', { orderId: 'A-8', printerId: undefined })];
    expect(readSavedJobs(saved).map((j) => j.id)).toEqual(['j1', 'j2']);
    expect(
      capturedLogLines().filter((l) => l.startsWith('[PrintQueue] Dropped saved job 1 (')),
    ).toHaveLength(1);
  });

  it('keeps every field a job was saved with, known or not', () => {
    const saved = job('j1', {
      lastRetryAt: '2027-01-01T10:01:00.000Z',
      lastError: 'paper',
      reprint: true,
    });
    expect(readSavedJobs([saved])).toEqual([saved]);
  });

  it('reads nothing from a saved queue that is not a list, and says so', () => {
    // An object with the key 0 resembles a list by index, but is refused whole.
    expect(readSavedJobs({ 0: job('j1') })).toEqual([]);
    expect(capturedLogLines()).toEqual([
      expect.stringMatching(/^\[PrintQueue\] Saved queue is not a list/),
    ]);
  });
});

describe('readPrintedIds', () => {
  // Entries are recovered singly: in the garbled case 1 and 2 are read, #%& is skipped, 4 is read,
  // and the unclosed "x] is dropped.
  it.each([
    ['a list', '[1,"A-2",3]', [1, 'A-2', 3]],
    ['a list with a null and a record among the ids', '[1,null,{"id":2},3]', [1, 3]],
    ['a list cut short', '[1,2,"A-3",4', [1, 2, 'A-3', 4]],
    ['a list cut inside a text', '[1,2,"A-', [1, 2]],
    ['a list garbled in the middle', '[1,2,#%&,4,"x]', [1, 2, 4]],
    ['no list', '{"a":1}', []],
    ['missing', null, []],
  ])('reads %s entry by entry', (_case, stored, ids) => {
    expect(readPrintedIds(stored)).toEqual(ids);
  });
});

describe('the print queue over a damaged save', () => {
  it('prints the jobs that can be read and remembers the printed orders that can be read', () => {
    const storage = memoryStorage();
    const saved = [
      job('j1', { orderId: 1 }),
      null,
      job('j2', { orderId: 2, status: 'printing' }),
      5,
    ];
    // Both keys are written before the queue is created, so that it starts from the damaged save.
    storage.setItem(
      PRINT_QUEUE_STORAGE_KEY,
      JSON.stringify({ state: { printers: [], queue: saved }, version: 0 }),
    );
    storage.setItem(PRINTED_ORDER_IDS_KEY, '[11,12,garbled,14');
    const queue = createPrintQueue({
      printer: {
        isConnected: () => true,
        connect: async () => true,
        printTo: async () => true,
        printCopies: async () => true,
      },
      storage,
      showToast: () => undefined,
      retryLimit: 20,
    }).store.getState();
    // j2 was saved while printing and comes back as pending, so it waits its turn again instead of
    // staying stuck.
    expect(queue.getQueue().map((j) => [j.id, j.status])).toEqual([
      ['j1', 'pending'],
      ['j2', 'pending'],
    ]);
    // 13 is false because the garbled entry stands in its place; 14 is read although the closing
    // bracket is gone.
    expect([11, 12, 13, 14].map((id) => queue.isOrderPrinted(id))).toEqual([
      true,
      true,
      false,
      true,
    ]);
  });
});
