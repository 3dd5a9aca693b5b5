/*
 * Checks how a document reaches the user: a new tab when the browser reports a PDF viewer, a
 * download link otherwise or when the tab is blocked. Blob creation, link clicks and window.open
 * are replaced, so each test reads the route taken from the recorded blobs and clicks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FichiersNavigateur } from './fichiers_navigateur';

const PDF = new TextEncoder().encode('%PDF-1.4');

describe('FichiersNavigateur', () => {
  let cree: Blob[];
  let clics: Array<{ href: string; download: string }>;

  beforeEach(() => {
    cree = [];
    clics = [];
    // Numbered addresses tie a click to its blob: the first one created is blob:velkor/1 and sits
    // at cree[0].
    URL.createObjectURL = vi.fn((b: Blob) => {
      cree.push(b);
      return `blob:velkor/${cree.length}`;
    });
    URL.revokeObjectURL = vi.fn();
    // A plain function, not an arrow, so that `this` is the clicked link; its address and name are
    // copied at that moment, since the link is removed right after.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clics.push({ href: this.href, download: this.download });
    });
  });

  afterEach(() => {
    // The property was defined on the navigator object itself, so deleting it uncovers whatever
    // the environment provides. This works only because it was made configurable.
    delete (navigator as { pdfViewerEnabled?: boolean }).pdfViewerEnabled;
  });

  const avecVisionneuse = (present: boolean) =>
    Object.defineProperty(navigator, 'pdfViewerEnabled', { value: present, configurable: true });

  it('without a built-in PDF viewer (a phone), downloads the file under its name', async () => {
    avecVisionneuse(false);
    const ouvrir = vi.spyOn(window, 'open');
    await new FichiersNavigateur().ouvrir('F_2025_001.pdf', PDF, 'application/pdf');
    expect(ouvrir).not.toHaveBeenCalled();
    expect(clics).toEqual([{ href: 'blob:velkor/1', download: 'F_2025_001.pdf' }]);
    expect(cree[0]).toBeInstanceOf(File);
    expect((cree[0] as File).name).toBe('F_2025_001.pdf');
    expect(cree[0].type).toBe('application/pdf');
    expect([...new Uint8Array(await cree[0].arrayBuffer())]).toEqual([...PDF]);
    // The temporary link must not stay in the page after the click.
    expect(document.querySelectorAll('a[download]')).toHaveLength(0);
  });

  it('with a built-in viewer, opens the PDF in a new tab', async () => {
    avecVisionneuse(true);
    const onglet = { opener: window } as unknown as Window;
    const ouvrir = vi.spyOn(window, 'open').mockReturnValue(onglet);
    await new FichiersNavigateur().ouvrir('F-1.pdf', PDF, 'application/pdf');
    expect(ouvrir).toHaveBeenCalledWith('blob:velkor/1', '_blank');
    expect(onglet.opener).toBeNull();
    expect(clics).toEqual([]);
  });

  it('falls back to the download when the new tab is blocked', async () => {
    avecVisionneuse(true);
    vi.spyOn(window, 'open').mockReturnValue(null);
    await new FichiersNavigateur().ouvrir('F-1.pdf', PDF, 'application/pdf');
    expect(clics).toEqual([{ href: 'blob:velkor/1', download: 'F-1.pdf' }]);
  });

  it('releases the address once the viewer has had time to read it', async () => {
    // The clock is faked before the call, because the release timer is set inside ouvrir.
    vi.useFakeTimers();
    try {
      avecVisionneuse(false);
      await new FichiersNavigateur().ouvrir('F-1.pdf', PDF, 'application/pdf');
      expect(URL.revokeObjectURL).not.toHaveBeenCalled();
      vi.advanceTimersByTime(60_000);
      expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:velkor/1');
    } finally {
      vi.useRealTimers();
    }
  });
});
