/*
 * Checks two things: that a waiting update is applied once and only while its gate is idle, and
 * that the dashboard counts as alone only without other pages on the stack. The gate tests drive
 * applyUpdateWhenIdle through a hand-made gate, so they need no page or DOM. The last test moves a
 * real NavigatorState through its stack instead.
 */
import type { PageName } from '../ui/page_routes';
import { describe, expect, it } from 'vitest';
import { NavigatorState } from '../ui/navigator';
import { applyUpdateWhenIdle, dashboardAlone, type UpdateGate } from './update_gate';

const route = (name: PageName) => ({ name, build: () => null });

/** A gate the test opens and closes by hand. */
function manualGate() {
  let idle = false;
  const listeners = new Set<() => void>();
  const gate: UpdateGate = {
    isIdle: () => idle,
    subscribe(onChange) {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
  };
  const set = (value: boolean) => {
    // The value changes before the listeners run, because the check they trigger reads isIdle at
    // once.
    idle = value;
    for (const listener of listeners) listener();
  };
  return { gate, set, listeners };
}

describe('a waiting update', () => {
  it('is applied once, only after it arrived and only while the gate is idle', () => {
    const { gate, set } = manualGate();
    let applied = 0;
    const updates = applyUpdateWhenIdle(gate, () => (applied += 1));
    set(true); // idle, but nothing waits yet
    set(false);
    updates.waiting(); // a ticket is being written: wait
    expect(applied).toBe(0);
    set(true);
    // Closing and opening the gate again runs the check twice more; the count stays at 1 because
    // the first run set the applied flag.
    set(false);
    set(true);
    expect(applied).toBe(1);
  });

  it('is applied at once when it arrives while idle, and never after stop', () => {
    const first = manualGate();
    let applied = 0;
    first.set(true);
    // No gate change follows here, so the check made inside waiting() itself has to apply the
    // update.
    applyUpdateWhenIdle(first.gate, () => (applied += 1)).waiting();
    expect(applied).toBe(1);

    const second = manualGate();
    const updates = applyUpdateWhenIdle(second.gate, () => (applied += 1));
    updates.waiting();
    updates.stop();
    expect(second.listeners.size).toBe(0);
  });
});

describe('dashboardAlone', () => {
  it('holds only while the dashboard is the one page', () => {
    const navigator = new NavigatorState();
    // One page on the stack is not enough: the splash page alone must give false.
    navigator.pushAndRemoveAll(route('SplashPage'));
    expect(dashboardAlone(navigator)).toBe(false);
    navigator.pushAndRemoveAll(route('DashboardPage'));
    expect(dashboardAlone(navigator)).toBe(true);
    navigator.push(route('IpaUploadPage'));
    expect(dashboardAlone(navigator)).toBe(false);
    navigator.pop();
    expect(dashboardAlone(navigator)).toBe(true);
  });
});
