/*
 * Checks in a real browser how BrowserFilePicker saves and opens files. The dialogs are replaced,
 * since a test cannot operate them, while blobs, file handles and DOM events stay real. Each test
 * changes globals of the page and puts them back in a `finally`, so a failure does not spill into
 * the next test.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserFilePicker } from './browserFilePicker';

describe('BrowserFilePicker', () => {
  it('downloads through a Blob URL when the browser has no save dialog', async () => {
    const win = window as unknown as { showSaveFilePicker?: unknown };
    const saved = win.showSaveFilePicker;
    // Without the function, `saveFile` goes straight to the download.
    win.showSaveFilePicker = undefined;
    const clicks: { href: string; download: string }[] = [];
    const spy = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ href: this.href, download: this.download });
    });
    try {
      const result = await new BrowserFilePicker().saveFile(new TextEncoder().encode('{"a":1}'), 'quillbox_x.json', 'application/json');
      expect(result).toBe('saved');
      expect(clicks[0].download).toBe('quillbox_x.json');
      // The URL can still be read here because it is revoked only after a minute.
      const text = await (await fetch(clicks[0].href)).text();
      expect(text).toBe('{"a":1}');
      expect(document.querySelectorAll('a').length).toBe(0);
    } finally {
      spy.mockRestore();
      win.showSaveFilePicker = saved;
    }
  });

  it('reports a cancel of the save dialog and writes through the chosen handle', async () => {
    const win = window as unknown as { showSaveFilePicker?: unknown };
    const saved = win.showSaveFilePicker;
    const root = await navigator.storage.getDirectory();
    // A file of the origin private file system gives a real handle without a dialog.
    const handle = await root.getFileHandle('out.json', { create: true });
    const picker = new BrowserFilePicker();
    try {
      // An `AbortError` counts as a cancel; a `SecurityError` or `NotAllowedError` would lead to
      // the download instead.
      win.showSaveFilePicker = () => Promise.reject(new DOMException('no', 'AbortError'));
      expect(await picker.saveFile(new Uint8Array([1]), 'a.json', 'application/json')).toBe('cancelled');
      const calls: unknown[] = [];
      win.showSaveFilePicker = (o: unknown) => {
        calls.push(o);
        return Promise.resolve(handle);
      };
      expect(await picker.saveFile(new TextEncoder().encode('hello'), 'a.json', 'application/json')).toBe('saved');
      expect(calls).toEqual([{ suggestedName: 'a.json', types: [{ accept: { 'application/json': ['.json'] } }] }]);
      expect(await (await handle.getFile()).text()).toBe('hello');
    } finally {
      win.showSaveFilePicker = saved;
    }
  });

  it('opens a picked file and answers null on cancel', async () => {
    const picker = new BrowserFilePicker();
    let accept = '';
    const spy = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      accept = this.accept;
      // A FileList cannot be constructed directly, so it is taken from a DataTransfer. Firing
      // `change` within the click works because `openFile` adds its listeners before it clicks.
      const dt = new DataTransfer();
      dt.items.add(new File(['{"x":2}'], 'pick.json'));
      this.files = dt.files;
      this.dispatchEvent(new Event('change'));
    });
    try {
      const file = await picker.openFile(['.json', 'application/json']);
      expect(accept).toBe('.json,application/json');
      expect(file?.name).toBe('pick.json');
      expect(new TextDecoder().decode(file?.bytes)).toBe('{"x":2}');
      // Put back first, so that the second mock replaces the real method.
      spy.mockRestore();
      vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
        this.dispatchEvent(new Event('cancel'));
      });
      expect(await picker.openFile(['.json'])).toBeNull();
      expect(document.querySelectorAll('input').length).toBe(0);
    } finally {
      vi.restoreAllMocks();
    }
  });
});
