/*
 * These tests check that a toast raised before the toast library arrives is kept and shown later.
 * The first suite drives the buffer by hand with a recording target, while the second renders the
 * host and raises toasts through the module-wide forwarding service. The host must be rendered
 * before a toast is raised, because the forwarding service drops toasts while no host is
 * installed.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { forwardingToastService, RecordingToastService, showToast } from './toast_service';
import { BufferedToastService, ToastHost } from './toast_host';

describe('BufferedToastService', () => {
  it('keeps toasts raised before the library is there and hands them over in order, once', () => {
    let asked = 0;
    const buffer = new BufferedToastService(() => asked++);
    showToast(buffer, 'warning', 'first', undefined, 4);
    showToast(buffer, 'success', 'second', 'd', 3);
    expect(asked).toBe(1);
    const target = new RecordingToastService();
    buffer.attach(target);
    showToast(buffer, 'error', 'third', undefined, 4);
    expect(target.shown.map((t) => t.title)).toEqual(['first', 'second', 'third']);
    // The shorthand takes seconds and the request holds milliseconds, so 3 arrives as 3000.
    expect(target.shown[1]).toEqual({ kind: 'success', title: 'second', description: 'd', durationMs: 3000 });
  });
});

describe('ToastHost', () => {
  it('shows a toast raised before the toast library has loaded', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    render(<ToastHost load={() => gate.then(() => import('./sonner_toasts'))} />);
    showToast(forwardingToastService, 'error', 'خطا در ورود', 'شبکه در دسترس نیست', 4);
    // The gate holds the import back, so the host still renders nothing and the toast waits in the
    // buffer.
    expect(screen.queryByText('خطا در ورود')).toBeNull();
    await act(async () => release());
    expect(await screen.findByText('خطا در ورود')).toBeTruthy();
    expect(screen.getByText('شبکه در دسترس نیست')).toBeTruthy();
  });

  it('a failed first fetch of the library is tried again', async () => {
    let calls = 0;
    const load = () => (++calls === 1 ? Promise.reject(new TypeError('Failed to fetch')) : import('./sonner_toasts'));
    render(<ToastHost load={load} />);
    showToast(forwardingToastService, 'info', 'بار دوم', undefined, 4);
    // The retry pauses 500 ms after the first failure, so the timeout has to cover that pause plus
    // the import.
    expect(await screen.findByText('بار دوم', undefined, { timeout: 3000 })).toBeTruthy();
    expect(calls).toBe(2);
  });
});
