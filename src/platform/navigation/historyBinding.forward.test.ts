/*
 * Plays a screen that keeps its own list of documents, as a web view does, and checks that the
 * browser's buttons walk that list. Each later document is a local entry of the `/a` route, so it
 * takes one history slot. Back removes local entries and so lowers `docs.at`, forward asks the
 * screen's step callback to raise it, and `at` is saved on each change so the entries can rebuild
 * the screen.
 */
import { describe, expect, it } from 'vitest';
import { open, FakeTab } from './historyBinding.testing';

describe("a screen's own entries (a web view's documents)", () => {
  /** `/a` over `/home`, showing document 0 of its own list, each later document a local entry of its route. */
  async function withDocuments(refuse = false) {
    const t = new FakeTab();
    const app = open(t);
    app.nav.launch(['/home']);
    void app.nav.pushNamed('/a');
    await app.idle();
    const route = app.nav.top!;
    const docs = { list: ['first'], at: 0 };
    const removers: (() => void)[] = [];
    const record = () => app.nav.saveState(route, 'at', docs.at);
    const onRemove = () => {
      removers.pop();
      docs.at--;
      record();
    };
    app.nav.setForwardStep(route, () => {
      if (refuse || docs.at + 1 >= docs.list.length) return false;
      // The browser already stands on the slot when this callback runs, so the step may not add a
      // history entry; the four hashes checked after moving forward stay the same.
      removers.push(app.nav.addLocalEntry(route, onRemove, { entered: true }));
      docs.at++;
      record();
      return true;
    });
    const visit = (name: string) => {
      docs.list = [...docs.list.slice(0, docs.at + 1), name];
      removers.push(app.nav.addLocalEntry(route, onRemove));
      docs.at++;
      record();
    };
    return { t, route, docs, visit, ...app };
  }

  it('back steps to the previous document, forward to the next one again, on the same entries and screen', async () => {
    const { t, nav, route, docs, visit, idle, clock } = await withDocuments();
    /** A move, and the pause after which the state it changed is written. */
    const move = async (delta: number) => {
      await t.move(delta);
      await idle();
      // Repeated changes of `at` are one piece of state, held back while the 150 ms pause runs,
      // and only this fake clock can end it.
      clock.advance(150);
      await idle();
    };
    visit('second');
    visit('third');
    await idle();
    expect(t.hashes).toEqual(['#/home', '#/a', '#/a', '[#/a]']);
    await move(-2);
    expect(docs.at).toBe(0);
    await move(1);
    expect(docs.at).toBe(1);
    await move(1);
    expect(docs.at).toBe(2);
    expect(nav.top).toBe(route);
    expect(nav.depth()).toBe(4);
    expect(t.hashes).toEqual(['#/home', '#/a', '#/a', '[#/a]']);
    // Each entry recorded the document it shows.
    expect(t.entries.map((e) => (e.state as { navStack?: { state: { at?: number } }[] } | null)?.navStack?.at(-1)?.state.at)).toEqual([undefined, 0, 1, 2]);
    // A new document from there drops the ones ahead, as the browser drops its entries.
    await move(-1);
    // From `at` 1 the list is cut to first and second before the new name is added, so other lands
    // at 2.
    visit('other');
    await idle();
    expect(t.hashes).toEqual(['#/home', '#/a', '#/a', '[#/a]']);
    await move(-1);
    await move(1);
    expect(docs).toEqual({ list: ['first', 'second', 'other'], at: 2 });
  });

  it('a screen that cannot step forward is rebuilt from what the entry recorded', async () => {
    // The step callback is registered but answers false, so the binding falls back to resetting
    // the stack from the record.
    const { t, nav, route, visit, idle } = await withDocuments(true);
    visit('second');
    await idle();
    await t.move(-1);
    await idle();
    await t.move(1);
    await idle();
    expect(nav.top).not.toBe(route);
    expect(nav.top!.restored).toEqual({ at: 1 });
    expect(nav.depth()).toBe(3);
    expect(t.hashes).toEqual(['#/home', '#/a', '[#/a]']);
  });
});

