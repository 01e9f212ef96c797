import { compareInOrder, rowKey, type Doc, type Query } from '../db/query';
import type { Change, DocumentStore } from '../db/store';
import type { Value } from '../db/values';
import { TaskQueue } from '../sql/transactions';

/**
 * One query's current result, shared by every listener of the same query and kept up to date from the
 * documents each commit changed.
 */
export class View {
  private rows: { key: Value; doc: Doc }[] = [];
  private held = new Set<string>();
  /** Whether the rows hold every match, or only the head the limit lets through. */
  private complete = true;
  /** Names the result: the ids and versions in order. */
  signature = '';
  private docsJson: string | null = null;
  listeners = 0;

  constructor(
    readonly query: Query,
    /** The query as text, which finds the view. */
    readonly key: string,
    private readonly docs: DocumentStore,
  ) {}

  /** Reads the result again from the store; answers whether it changed. */
  async refresh(): Promise<boolean> {
    await this.reload();
    return this.sign();
  }

  private async reload(): Promise<void> {
    this.rows = (await this.docs.query(this.query)).map((doc) => ({ key: rowKey(doc, this.query)!, doc }));
    this.complete = this.query.limit === null || this.rows.length < this.query.limit;
    this.held = new Set(this.rows.map((r) => r.doc.id));
  }

  /** The result as the wire's list of documents, encoded once for every listener. */
  get json(): string {
    this.docsJson ??= JSON.stringify(this.rows.map(({ doc }) => ({ id: doc.id, data: doc.data, updateTime: doc.updateTime })));
    return this.docsJson;
  }

  /** Takes a commit's changes to this collection; answers whether the result changed. */
  async apply(changes: readonly Change[]): Promise<boolean> {
    const q = this.query;
    let reload = false;
    for (const c of changes) {
      const at = this.held.delete(c.id) ? this.rows.findIndex((r) => r.doc.id === c.id) : -1;
      if (at >= 0) this.rows.splice(at, 1);
      const key = c.after ? rowKey(c.after, q) : undefined;
      let pos = this.rows.length;
      if (key !== undefined) {
        let lo = 0;
        while (lo < pos) {
          const mid = (lo + pos) >>> 1;
          if (compareInOrder(q, this.rows[mid].key, this.rows[mid].doc.id, key, c.id) < 0) lo = mid + 1;
          else pos = mid;
        }
      }
      // Beyond the head held, documents not held may come first: only the store can say which.
      if (key === undefined || (!this.complete && pos === this.rows.length)) {
        if (at >= 0 && !this.complete) reload = true;
        continue;
      }
      this.rows.splice(pos, 0, { key, doc: c.after! });
      this.held.add(c.id);
      if (q.limit !== null && this.rows.length > q.limit) {
        this.held.delete(this.rows.pop()!.doc.id);
        this.complete = false;
      }
    }
    if (reload) await this.reload();
    return this.sign();
  }

  /** Answers whether the result differs from the one last signed. */
  private sign(): boolean {
    const signature = this.rows.map((r) => `${r.doc.id}@${r.doc.updateTime}`).join(',');
    if (signature === this.signature) return false;
    this.signature = signature;
    this.docsJson = null;
    return true;
  }
}

/**
 * The views of every query listened to, one per distinct query, found by collection. What they do runs
 * one step at a time, so a view first read before a commit hears that commit after it was read.
 */
export class Views {
  private readonly byCollection = new Map<string, Map<string, View>>();
  private readonly turns = new TaskQueue();

  constructor(private readonly docs: DocumentStore) {}

  acquire(q: Query): Promise<View> {
    return this.turns.run(async () => {
      let views = this.byCollection.get(q.collection);
      if (!views) this.byCollection.set(q.collection, (views = new Map()));
      const key = JSON.stringify(q);
      let view = views.get(key);
      if (!view) {
        view = new View(q, key, this.docs);
        views.set(key, view);
        try {
          await view.refresh();
        } catch (err) {
          this.release(view);
          throw err;
        }
      }
      view.listeners++;
      return view;
    });
  }

  release(view: View): void {
    if (--view.listeners > 0) return;
    const views = this.byCollection.get(view.query.collection)!;
    views.delete(view.key);
    if (views.size === 0) this.byCollection.delete(view.query.collection);
  }

  /** Reads every view again from the store (commits went by unheard); answers those whose result changed. */
  refreshAll(): Promise<Set<View>> {
    return this.turns.run(async () => {
      const changed = new Set<View>();
      for (const views of [...this.byCollection.values()]) for (const view of [...views.values()]) if (await view.refresh()) changed.add(view);
      return changed;
    });
  }

  /** Brings every view a commit touches up to date; answers those whose result changed. */
  apply(changes: readonly Change[]): Promise<Set<View>> {
    return this.turns.run(() => this.applyNow(changes));
  }

  private async applyNow(changes: readonly Change[]): Promise<Set<View>> {
    const byCollection = new Map<string, Change[]>();
    for (const c of changes) {
      if (!this.byCollection.has(c.collection)) continue;
      const same = byCollection.get(c.collection);
      if (same) same.push(c);
      else byCollection.set(c.collection, [c]);
    }
    const changed = new Set<View>();
    for (const [collection, same] of byCollection) {
      for (const view of [...(this.byCollection.get(collection)?.values() ?? [])]) if (await view.apply(same)) changed.add(view);
    }
    return changed;
  }
}
