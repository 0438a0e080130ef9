import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from './navigator';
import { NavigatorView, useRestorableState, useSingleOpening } from './navigatorView';

afterEach(cleanup);

const frames = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(() => resolve())))));

function Opener(props: { open: () => unknown }) {
  const openOnce = useSingleOpening();
  return (
    <button type="button" onClick={() => openOnce(props.open)}>
      open
    </button>
  );
}

function mount(open: (nav: Navigator) => unknown) {
  const nav = new Navigator({ generateRoute: () => undefined });
  void nav.replace({ kind: 'page', name: '/home', build: () => <Opener open={() => open(nav)} /> });
  render(<NavigatorView navigator={nav} />);
  return nav;
}

describe('useSingleOpening', () => {
  it('ignores taps while an opening is in flight, and takes them again once the new page has drawn', async () => {
    const opened = vi.fn();
    const nav = mount((n) => {
      opened();
      return Promise.resolve().then(() => void n.push({ kind: 'page', build: () => <p>page</p> }));
    });
    const button = screen.getByRole('button', { name: 'open' });
    button.click();
    button.click();
    button.click();
    await frames();
    expect(opened).toHaveBeenCalledTimes(1);
    expect(nav.routes.value).toHaveLength(2);
    act(() => void nav.pop());
    await frames();
    fireEvent.click(screen.getByRole('button', { name: 'open', hidden: true }));
    await frames();
    expect(opened).toHaveBeenCalledTimes(2);
  });

  it('takes taps again when an opening settles without a new page (taken over, or failed)', async () => {
    let fail = false;
    const opened = vi.fn(() => (fail ? Promise.reject(new Error('no')) : Promise.resolve()));
    mount(() => opened());
    const button = screen.getByRole('button', { name: 'open' });
    button.click();
    await frames();
    fail = true;
    button.click();
    await frames();
    button.click();
    await frames();
    expect(opened).toHaveBeenCalledTimes(3);
  });
});

function Saver() {
  const [restored, save] = useRestorableState<number>('n');
  return (
    <button type="button" onClick={() => save((restored ?? 0) + 1)}>
      {`restored ${restored ?? 'none'}`}
    </button>
  );
}

describe('useRestorableState', () => {
  it('hands a screen what its route restored, and records what it saves', () => {
    const nav = new Navigator({ generateRoute: () => undefined });
    void nav.replace({ kind: 'page', name: '/home', build: () => <Saver /> });
    render(<NavigatorView navigator={nav} />);
    fireEvent.click(screen.getByRole('button', { name: 'restored none' }));
    expect(nav.snapshot()).toEqual([{ name: '/home', state: { n: 1 }, slots: 0 }]);
  });
});

describe('screens launched beneath another', () => {
  it('are drawn only when they first come to the top, and stay drawn once covered again', () => {
    const builds: string[] = [];
    const page = (name: string) => () => {
      builds.push(name);
      return <p>{name}</p>;
    };
    const nav = new Navigator({
      generateRoute: (name) => ({ kind: 'page', name, build: page(name) }),
    });
    nav.launch(['/home', '/list', '/detail']);
    render(<NavigatorView navigator={nav} />);
    const built = () => [...new Set(builds)];
    expect(built()).toEqual(['/detail']);
    expect(screen.queryByText('/home')).toBeNull();
    act(() => void nav.pop());
    expect(built()).toEqual(['/detail', '/list']);
    expect(screen.queryByText('/home')).toBeNull();
    act(() => void nav.push({ kind: 'page', name: '/other', build: page('/other') }));
    // The list was seen: covered again it stays mounted (its state kept), the home screen still waits.
    expect(screen.getByText('/list', { selector: 'p' })).toBeTruthy();
    expect(screen.queryByText('/home')).toBeNull();
  });
});

describe('the focus when a page opens', () => {
  function Later(props: { show: boolean }) {
    return props.show ? <h1>later</h1> : <p>loading</p>;
  }

  function setup() {
    const nav = new Navigator({ generateRoute: () => undefined });
    void nav.replace({ kind: 'page', name: '/home', build: () => <button type="button">tile</button> });
    render(<NavigatorView navigator={nav} />);
    return nav;
  }

  it('stays where the browser put it on the launch page, and goes to the heading of a page opened over it', () => {
    const nav = setup();
    expect(document.activeElement).toBe(document.body);
    const tile = screen.getByRole('button', { name: 'tile' });
    tile.focus();
    act(() => void nav.push({ kind: 'page', build: () => <section><button type="button">Back</button><h1>Detail</h1></section> }));
    const heading = screen.getByRole('heading', { name: 'Detail' });
    expect(document.activeElement).toBe(heading);
    // Reachable from script only: Tab passes it by.
    expect(heading.getAttribute('tabindex')).toBe('-1');
    act(() => void nav.pop());
    expect(document.activeElement).toBe(tile);
  });

  it('goes to the first control of a page without a heading, and waits for a heading drawn later', () => {
    const nav = setup();
    screen.getByRole('button', { name: 'tile' }).focus();
    act(() => void nav.push({ kind: 'page', build: () => <div><button type="button" disabled>off</button><button type="button">first</button></div> }));
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'first' }));

    let show: (v: boolean) => void = () => undefined;
    function Lazy() {
      const [shown, setShown] = useState(false);
      show = setShown;
      return <Later show={shown} />;
    }
    act(() => void nav.push({ kind: 'page', build: () => <Lazy /> }));
    act(() => show(true));
    return waitFor(() => expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'later' })));
  });

  it('is not taken from where the user has put it meanwhile, nor by a popup', async () => {
    const nav = setup();
    let show: (v: boolean) => void = () => undefined;
    function Lazy() {
      const [shown, setShown] = useState(false);
      show = setShown;
      return <Later show={shown} />;
    }
    act(() => void nav.push({ kind: 'page', build: () => <Lazy /> }));
    const outside = document.createElement('button');
    document.body.append(outside);
    outside.focus();
    act(() => show(true));
    await frames();
    expect(document.activeElement).toBe(outside);
    outside.remove();

    act(() => void nav.push({ kind: 'popup', build: () => <h1>menu</h1> }));
    expect(document.activeElement).not.toBe(screen.getByRole('heading', { name: 'menu' }));
  });
});
