/*
 * Checks the controller with plain functions as its refresh action: a second begin joins the
 * refresh in progress, and an action that throws ends it.
 */
import { describe, expect, it, vi } from 'vitest';
import { PullToRefreshController } from './pullToRefreshController';

describe('PullToRefreshController', () => {
  it('runs its action once per refresh and settles when ended', async () => {
    const action = vi.fn();
    const control = new PullToRefreshController(action);
    // Nothing is pending yet, so this must do nothing and leave the next refresh able to start.
    control.endRefreshing();
    const first = control.beginRefreshing();
    expect(control.beginRefreshing()).toBe(first);
    expect(action).toHaveBeenCalledTimes(1);
    expect(control.isRefreshing).toBe(true);
    control.endRefreshing();
    control.endRefreshing();
    await expect(first).resolves.toBeUndefined();
    expect(control.isRefreshing).toBe(false);
  });

  it('ends at once when its action throws', () => {
    const control = new PullToRefreshController(() => {
      throw new Error('no page');
    });
    // The controller catches the action's error itself, so the promise resolves and can be ignored
    // here.
    void control.beginRefreshing();
    expect(control.isRefreshing).toBe(false);
  });
});
