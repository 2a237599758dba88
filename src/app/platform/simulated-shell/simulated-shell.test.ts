/*
 * Checks when a simulated back press settles: it needs both the app's rules and a listener that
 * answers with `ionBackButton`, or runs out of time. Fake timers drive the retries, and a fresh
 * document stands in for the page. That document has no window, so the tests use `shell.control`
 * directly.
 */
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimulatedShell } from './simulated-shell';

describe('SimulatedShell back button', () => {
  let doc: Document;
  let shell: SimulatedShell;
  let heard: number;
  const ionicListens = () =>
    doc.addEventListener('backbutton', () => {
      heard++;
      doc.dispatchEvent(new CustomEvent('ionBackButton'));
    });

  beforeEach(() => {
    vi.useFakeTimers();
    heard = 0;
    // A document of its own: listeners added here must not outlive the test.
    doc = document.implementation.createHTMLDocument();
    TestBed.configureTestingModule({ providers: [{ provide: DOCUMENT, useValue: doc }] });
    shell = TestBed.inject(SimulatedShell);
  });
  afterEach(() => vi.useRealTimers());

  it('holds a press made during start-up until the app listens, then delivers it once', async () => {
    let settled = false;
    void shell.control.pressBack().then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(300);
    shell.backRulesSet();
    await vi.advanceTimersByTimeAsync(300);
    expect(settled).toBe(false);

    ionicListens();
    // The press has been retried every 50 ms since the rules came at 300; the try at 650 is the
    // first one heard.
    await vi.advanceTimersByTimeAsync(100);
    expect(settled).toBe(true);
    expect(heard).toBe(1);
  });

  it('delivers at once to an app that listens', async () => {
    ionicListens();
    shell.backRulesSet();
    await shell.control.pressBack();
    expect(heard).toBe(1);
  });

  it('gives up waiting for an app that never listens, rather than hanging', async () => {
    let settled = false;
    void shell.control.pressBack().then(() => (settled = true));
    // The rules wait ends at 5000 ms, which is not yet past the deadline, so one more try follows
    // and the press settles at 5050.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(settled).toBe(true);
  });
});
