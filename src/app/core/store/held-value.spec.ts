/*
 * Drives HeldValue against a store that holds back its answers, so a test decides what is still
 * under way when the value is changed, left or forgotten. Store data, localStorage and logged
 * texts start afresh for each test, while a second `make` inside one test plays the next run over
 * the same store and the same leftovers. The usual path is load, set, leave, release, and then a
 * look at what reached the store and what stayed in localStorage.
 */
import { HeldValue, holdValue, type HeldValueOptions } from './held-value';
import { createLogger } from '../start/logger';
import { StoreService } from './store.service';
import { TestBed } from '@angular/core/testing';
import { LOCAL_STORE } from '../../platform/local-store/local-store';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle/app-lifecycle';
import { FakeLocalStore } from '../../../testing/fake-local-store';
import { FakeAppLifecycle } from '../../../testing/fake-app-lifecycle';

const KEY = 'held-test';

/**
 * A store whose reads and writes wait until released: an answer still out when the page goes. Writes
 * and removals keep their issue order, as every store of the app does.
 */
class GatedStore extends FakeLocalStore {
  private gates: (() => void)[] = [];
  private readGates: (() => void)[] = [];
  private free = false;
  /**
   * End of the line of writes and removals; each new one waits for it and then takes its place.
   */
  private tail: Promise<unknown> = Promise.resolve();
  readsFree = true;
  failWrites = false;
  override async get(key: string) {
    // Reads do not join the line of writes, so a read can be answered while earlier writes are
    // still held.
    if (!this.readsFree) await new Promise<void>((resolve) => this.readGates.push(resolve));
    return super.get(key);
  }
  override set(key: string, value: string | number | boolean): Promise<void> {
    return this.inTurn(() => {
      // Thrown inside the turn, the error rejects this write's promise instead of reaching the
      // caller synchronously.
      if (this.failWrites) throw new Error('quota');
      return super.set(key, value);
    });
  }
  override remove(key: string): Promise<void> {
    return this.inTurn(() => super.remove(key));
  }
  /**
   * A task starts once its own gate is open and the task before it has settled. With two writes
   * held, release opens both gates, yet the second still waits for the first.
   */
  private inTurn(task: () => Promise<void>): Promise<void> {
    const gate = this.free ? Promise.resolve() : new Promise<void>((resolve) => this.gates.push(resolve));
    const turn = Promise.all([gate, this.tail]).then(task);
    // The failure is swallowed for the line only: the caller still gets it through `turn`, and
    // later tasks still run.
    this.tail = turn.catch(() => undefined);
    return turn;
  }
  release(): void {
    // Stays set, so writes issued after the release get an open gate at once.
    this.free = true;
    for (const open of this.gates.splice(0)) open();
  }
  answerReads(): void {
    this.readsFree = true;
    for (const open of this.readGates.splice(0)) open();
  }
}

const asList = (v: unknown) => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);
/** Joins what was stored with what was added before the read ended, as the reader stores do. */
const joined = (stored: string[], changed: string[]) => [...stored, ...changed.filter((x) => !stored.includes(x))];

describe('HeldValue', () => {
  let local: GatedStore;
  let store: StoreService;
  let lifecycle: FakeAppLifecycle;
  const errors: string[] = [];
  // Each run its own app; the copy that survives the page is the browser's own localStorage.
  const make = (options: Partial<HeldValueOptions<string[]>> = {}) => {
    // Each call replaces the lifecycle, so a later `leave` reaches only the value made last.
    lifecycle = new FakeAppLifecycle();
    const logger = { ...createLogger('t'), error: (text: string) => void errors.push(text) };
    return new HeldValue<string[]>(store, { key: KEY, parse: asList, empty: () => [], ...options }, logger, {
      journal: localStorage,
      onLeave: (flush) => lifecycle.onLeave(flush),
    });
  };
  const stored = () => JSON.parse(String(local.data.get(KEY))) as unknown;

  beforeEach(() => {
    // localStorage outlives a test, and a leftover copy would be taken by the next test's load as
    // a value from the last run.
    localStorage.clear();
    errors.length = 0;
    local = new GatedStore({ [KEY]: JSON.stringify(['a']) });
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [{ provide: LOCAL_STORE, useValue: local }] });
    store = TestBed.inject(StoreService);
  });
  afterEach(() => localStorage.clear());

  it('changes at once and writes the newest value behind, in order, without reading again', async () => {
    const held = make();
    expect(await held.load()).toEqual(['a']);
    held.set(['a', 'b']);
    // The first write is out, so this change queues a single turn. The next one finds that turn
    // queued and only replaces the held value, which the turn reads when it runs: three changes,
    // two writes.
    held.set(['a', 'b', 'c']);
    held.set(['a', 'c']);
    expect(held.get()).toEqual(['a', 'c']);
    expect(held.value()).toEqual(['a', 'c']);
    local.release();
    await vi.waitFor(() => expect(stored()).toEqual(['a', 'c']));
    // The first change goes out at once; those made while it is out are one write, of the newest value.
    expect(local.writes.map(([, v]) => v)).toEqual([JSON.stringify(['a', 'b']), JSON.stringify(['a', 'c'])]);
    held.set(['d']);
    await held.written();
    expect(stored()).toEqual(['d']);
  });

  it.each([
    ['stand alone without a merge', undefined, ['z']],
    ['are laid over the stored value with one', joined, ['a', 'z']],
  ])('changes made before the read ended wait for it and %s', async (_case, merge, expected) => {
    local.readsFree = false;
    // With writes free from here on, an empty list of writes shows that the held value itself is
    // waiting for its read.
    local.release();
    const held = make({ merge });
    held.set(['z']);
    await Promise.resolve();
    expect(local.writes).toEqual([]);
    local.answerReads();
    await held.written();
    expect(held.get()).toEqual(expected);
    expect(stored()).toEqual(expected);
  });

  it('a store that failed on the read is never written, and what the last run left is kept for a later one', async () => {
    localStorage.setItem(`held:${KEY}`, JSON.stringify(['left']));
    local.failReads = true;
    local.release();
    const held = make();
    expect(await held.load()).toEqual(['left']);
    expect(held.failed).toBe(true);
    held.set(['left', 'b']);
    // Leaving keeps nothing here, because flush returns early once the read has failed. The copy
    // therefore stays ['left'] and does not become ['left', 'b'].
    lifecycle.leave();
    await held.written();
    expect(local.writes).toEqual([]);
    expect(localStorage.getItem(`held:${KEY}`)).toBe(JSON.stringify(['left']));
    expect(errors).toEqual([`${KEY} could not be read`]);
  });

  it('a reader leaving with a write still out leaves the value for the next run, which writes it', async () => {
    const held = make();
    await held.load();
    held.set(['a', 'z']);
    // The write has already cleared the dirty mark, so it is the count of unanswered writes, now
    // 1, that makes flush keep the copy.
    lifecycle.leave();
    // The page is gone: the store never answered. The next run reads the value the reader left.
    const next = make();
    expect(await next.load()).toEqual(['a', 'z']);
    local.release();
    await vi.waitFor(() => expect(stored()).toEqual(['a', 'z']));
    await next.written();
    await vi.waitFor(() => expect(localStorage.getItem(`held:${KEY}`)).toBeNull());
  });

  it('changes left before the read ended are laid over the stored value by the next run', async () => {
    local.readsFree = false;
    const held = make({ merge: joined });
    held.set(['z']);
    // The read has not ended, so ['z'] is kept under the key for partial changes. The next run
    // merges it over the stored ['a'] and gets ['a', 'z'].
    lifecycle.leave();
    // Taken as the whole value, they would drop the stored 'a'.
    local.answerReads();
    local.release();
    const next = make({ merge: joined });
    expect(await next.load()).toEqual(['a', 'z']);
    await next.written();
    expect(stored()).toEqual(['a', 'z']);
  });

  it('a write that fails is logged and still left for the next run when the reader goes', async () => {
    const held = make();
    await held.load();
    local.failWrites = true;
    local.release();
    held.set(['a', 'q']);
    await held.written();
    expect(errors).toEqual([`${KEY} could not be written`]);
    // The failed write marked the value as unwritten again, which is why leaving still keeps a
    // copy with no write out.
    lifecycle.leave();
    local.failWrites = false;
    expect(await make().load()).toEqual(['a', 'q']);
  });

  it('a reader leaving with everything written leaves nothing behind', async () => {
    const held = make();
    await held.load();
    lifecycle.leave();
    expect(localStorage.length).toBe(0);
  });

  it('forget drops the value after any write already issued, and the next run finds nothing', async () => {
    const held = make();
    await held.load();
    held.set(['old country']);
    lifecycle.leave();
    // Both localStorage copies go at once, while the removal lines up behind the write still held.
    // Issued the other way round, the write would bring the old value back.
    held.forget();
    local.release();
    await held.written();
    expect(local.data.has(KEY)).toBe(false);
    expect(await make().load()).toEqual([]);
  });

  it('forget drops what a read under way brings back, and a change queued before it', async () => {
    local.readsFree = false;
    local.release();
    const held = make();
    const loading = held.load();
    held.set(['queued']);
    held.forget();
    // forget counts as a finished read, so this change is issued directly behind the removal. The
    // older read and the queued turn carry the previous generation and give up when they resume.
    held.set(['new country']);
    local.answerReads();
    await loading;
    await held.written();
    expect(held.get()).toEqual(['new country']);
    expect(stored()).toEqual(['new country']);
  });

  it('made in an app, it is flushed when the app is paused', async () => {
    const app = new FakeAppLifecycle();
    // beforeEach has already injected from the test module, and TestBed refuses new providers
    // after that until it is reset.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: LOCAL_STORE, useValue: local },
        { provide: APP_LIFECYCLE, useValue: app },
      ],
    });
    const held = TestBed.runInInjectionContext(() =>
      holdValue<string[]>({ key: KEY, parse: asList, empty: () => [] }, createLogger('t')),
    );
    await held.load();
    held.set(['paused']);
    // Nothing has released the store, so the write is still out at the pause and the copy is due.
    app.leave();
    expect(localStorage.getItem(`held:${KEY}`)).toBe(JSON.stringify(['paused']));
  });
});
