// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadFrame } from './test-page.ts';
import { showToast, wireToast } from './toast.ts';

const toast = () => document.getElementById('toast')!;
const undoBtn = () => document.getElementById('toastUndo')!;
const msg = () => document.getElementById('toastMsg')!.textContent;

beforeAll(() => {
  loadFrame();
  wireToast();
});
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
});

describe('showToast', () => {
  it('is hidden at load and shows the message with its Undo', () => {
    expect(toast().hidden).toBe(true);
    showToast('Debt deleted', () => undefined);
    expect(toast().hidden).toBe(false);
    expect(msg()).toBe('Debt deleted');
    expect(undoBtn().hidden).toBe(false);
  });

  it('a second toast replaces the first, restarts the 5000 ms count and cancels the first undo', () => {
    const first = vi.fn();
    showToast('Payment logged', first);
    vi.advanceTimersByTime(4000);
    showToast('Saved');
    expect(msg()).toBe('Saved');
    expect(undoBtn().hidden).toBe(true);
    vi.advanceTimersByTime(4999);
    expect(toast().hidden).toBe(false);
    undoBtn().click();
    expect(first).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(toast().hidden).toBe(true);
  });

  it('undo runs once: the toast is hidden before the action runs, and a second tap finds nothing', () => {
    const seen: unknown[] = [];
    const undo = vi.fn(() => seen.push(toast().hidden));
    showToast('Debt deleted', undo);
    undoBtn().click();
    undoBtn().click();
    expect(undo).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([true]);
  });

  it('the undo action is dropped when the toast times out', () => {
    const undo = vi.fn();
    showToast('Debt deleted', undo);
    vi.advanceTimersByTime(5000);
    expect(toast().hidden).toBe(true);
    undoBtn().click();
    expect(undo).not.toHaveBeenCalled();
  });

  it('the second of two undo toasts owns the button', () => {
    const a = vi.fn();
    const b = vi.fn();
    showToast('One', a);
    showToast('Two', b);
    undoBtn().click();
    expect(a).not.toHaveBeenCalled();
    expect(b).toHaveBeenCalledTimes(1);
  });
});
